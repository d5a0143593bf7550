/*
 * Shows a product's number, with its ISBN forms when they are set, above a lookup panel. The panel
 * looks up the ISBN if there is one, else the number. It is keyed by that same code, so another
 * code mounts a fresh panel instead of keeping the former card.
 */
import { ProductLookupPanel } from "../product/ProductLookupPanel";
import type { DetailsProps } from "./detailsProps";
import { Field, Fields } from "./DetailFields";
import { useTranslation } from "../../../i18n";

export function ProductDetails({ content, onOpenLink }: DetailsProps<"product">) {
  const { t } = useTranslation("details");
  return (
    <>
      <Fields>
        <Field label={t("product.number")}>{content.number}</Field>
        {content.isbn !== undefined && <Field label={t("product.isbn")}>{content.isbn}</Field>}
        {content.isbn10 !== undefined && (
          <Field label={t("product.isbn10")}>{content.isbn10}</Field>
        )}
      </Fields>
      <ProductLookupPanel
        key={content.isbn ?? content.number}
        code={content.isbn ?? content.number}
        onOpenLink={onOpenLink}
      />
    </>
  );
}
