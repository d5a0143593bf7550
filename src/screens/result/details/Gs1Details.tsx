import { Alert, Box } from "@mui/material";
import {
  gs1Date,
  gs1Measure,
  gs1Price,
  hasValidCheckDigit,
  isBefore,
} from "../../../lib/content/gs1";
import type { Gs1Element } from "../../../lib/content/recognise";
import { analyseLink } from "../../../lib/links/linkSafety";
import { detailTexts } from "./detailTexts";
import type { DetailsProps } from "./detailsProps";
import { Field, Fields } from "./DetailFields";
import { formatDate } from "./formatDate";
import { LinkSafetyPanel } from "./LinkSafetyPanel";

const dateAis = new Set(["11", "12", "13", "15", "16", "17"]);

function ElementValue(props: { element: Gs1Element; now: Date }) {
  const { element, now } = props;
  if (dateAis.has(element.ai)) {
    const date = gs1Date(element.value, now);
    if (date === undefined) return <>{element.value}</>;
    return (
      <>
        {formatDate(date)}
        {element.ai === "17" && isBefore(date, now) && (
          <>
            {" "}
            <Box component="span" sx={{ color: "error.main", fontWeight: 700 }}>
              {detailTexts.expired}
            </Box>
          </>
        )}
      </>
    );
  }
  const price = gs1Price(element);
  if (price !== undefined) return <>{[price.currency, price.value].join(" ").trim()}</>;
  return <>{gs1Measure(element) ?? element.value}</>;
}

/** Each element of GS1 data labelled, dates as dates; a Digital Link also says where it opens. */
export function Gs1Details({ content, onOpenLink }: DetailsProps<"gs1">) {
  const now = new Date();
  const analysis = content.url === undefined ? undefined : analyseLink(content.url);
  const wrongChecks = content.elements.filter((element) => !hasValidCheckDigit(element));
  return (
    <>
      {analysis !== undefined && (
        <LinkSafetyPanel analysis={analysis} onOpenWithoutTrackers={onOpenLink} />
      )}
      <Fields>
        {content.elements.map((element, i) => (
          <Field key={`${element.ai}-${String(i)}`} label={detailTexts.gs1Label(element.ai)}>
            <ElementValue element={element} now={now} />
          </Field>
        ))}
      </Fields>
      {wrongChecks.map((element) => (
        <Alert key={element.ai} severity="warning">
          {detailTexts.badCheckDigit(detailTexts.gs1Label(element.ai))}
        </Alert>
      ))}
    </>
  );
}
