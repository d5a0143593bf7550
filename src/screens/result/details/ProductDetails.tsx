import { ProductLookupPanel } from "../product/ProductLookupPanel";
import type { DetailsProps } from "./detailsProps";
import { Field, Fields } from "./DetailFields";

export function ProductDetails({ content, onOpenLink }: DetailsProps<"product">) {
  return (
    <>
      <Fields>
        <Field label="Product number">{content.number}</Field>
        {content.isbn !== undefined && <Field label="ISBN">{content.isbn}</Field>}
        {content.isbn10 !== undefined && <Field label="ISBN-10">{content.isbn10}</Field>}
      </Fields>
      <ProductLookupPanel
        key={content.isbn ?? content.number}
        code={content.isbn ?? content.number}
        onOpenLink={onOpenLink}
      />
    </>
  );
}
