/*
 * Draws GS1 data as labelled fields, with link details above them when the content has an address,
 * and a product lookup and check digit warnings below. Each element passes through ElementValue,
 * which picks the most readable form of its value and falls back to the raw text. The same clock
 * reading serves all elements, so their dates are judged alike.
 */
import { Alert, Box } from "@mui/material";
import {
  gs1Date,
  gs1Measure,
  gs1Price,
  hasValidCheckDigit,
  isBefore,
} from "../../../lib/content/gs1";
import type { Gs1Element } from "../../../lib/content/recognise";
import { gtinOf } from "../../../lib/content/gtin";
import { analyseLink } from "../../../lib/links/linkSafety";
import { ProductLookupPanel } from "../product/ProductLookupPanel";
import { useTranslation } from "../../../i18n";
import type { DetailsProps } from "./detailsProps";
import { Field, Fields } from "./DetailFields";
import { formatDate } from "./formatDate";
import { gs1LabelKey } from "./gs1Labels";
import { LinkSafetyPanel } from "./LinkSafetyPanel";

/**
 * Values under these identifiers are read as dates. Only "17" can also be marked as expired.
 */
const dateAis = new Set(["11", "12", "13", "15", "16", "17"]);

function ElementValue(props: { element: Gs1Element; now: Date }) {
  const { t } = useTranslation("codeDetails");
  const { element, now } = props;
  if (dateAis.has(element.ai)) {
    const date = gs1Date(element.value, now);
    // A value that yields no date is shown as the code wrote it.
    if (date === undefined) return <>{element.value}</>;
    return (
      <>
        {formatDate(date)}
        {element.ai === "17" && isBefore(date, now) && (
          <>
            {" "}
            <Box component="span" sx={{ color: "error.main", fontWeight: 700 }}>
              {t("gs1.expired")}
            </Box>
          </>
        )}
      </>
    );
  }
  // Price is tried first, then measure, then the raw value. An empty currency leaves no leading
  // space, since the joined text is trimmed.
  const price = gs1Price(element);
  if (price !== undefined) return <>{[price.currency, price.value].join(" ").trim()}</>;
  return <>{gs1Measure(element) ?? element.value}</>;
}

/** Each element of GS1 data labelled, dates as dates; a Digital Link also says where it opens. */
export function Gs1Details({ content, onOpenLink }: DetailsProps<"gs1">) {
  const { t } = useTranslation("codeDetails");
  // An identifier without a label key is shown in brackets, so "99" would become "(99)".
  const labelOf = (ai: string) => {
    const key = gs1LabelKey(ai);
    return key === undefined ? `(${ai})` : t(`gs1.${key}`);
  };
  const now = new Date();
  // Undefined when there is no address or the analysis has nothing to report; both leave the link
  // panel out.
  const analysis = content.url === undefined ? undefined : analyseLink(content.url);
  // A failed check digit only adds a warning; the element is still listed with its value.
  const wrongChecks = content.elements.filter((element) => !hasValidCheckDigit(element));
  // Without a GTIN the code below stays undefined and no lookup is offered. Just one zero is cut:
  // "00012345678905" becomes "0012345678905".
  const gtin = gtinOf(content);
  // The product databases list a GTIN-14 that starts with 0 by its 13 digits (EAN-13, UPC-A).
  const productCode = gtin?.startsWith("0") === true ? gtin.slice(1) : gtin;
  return (
    <>
      {analysis !== undefined && (
        <LinkSafetyPanel analysis={analysis} onOpenWithoutTrackers={onOpenLink} />
      )}
      <Fields>
        {content.elements.map((element, i) => (
          <Field key={`${element.ai}-${String(i)}`} label={labelOf(element.ai)}>
            <ElementValue element={element} now={now} />
          </Field>
        ))}
      </Fields>
      {productCode !== undefined && (
        <ProductLookupPanel key={productCode} code={productCode} onOpenLink={onOpenLink} />
      )}
      {wrongChecks.map((element) => (
        <Alert key={element.ai} severity="warning">
          {t("gs1.wrongCheckDigit", { label: labelOf(element.ai) })}
        </Alert>
      ))}
    </>
  );
}
