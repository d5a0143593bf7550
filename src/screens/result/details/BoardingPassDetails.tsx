import { Typography } from "@mui/material";
import { flightDate } from "../../../lib/content/boardingPass";
import { detailTexts } from "./detailTexts";
import type { DetailsProps } from "./detailsProps";
import { Field, Fields } from "./DetailFields";
import { formatDate } from "./formatDate";
import { OptionalField } from "./PaymentFields";

export function BoardingPassDetails({ content }: DetailsProps<"boardingPass">) {
  const now = new Date();
  const count = content.legs.length;
  return (
    <>
      <Fields>
        <Field label={detailTexts.passenger}>{content.passenger}</Field>
      </Fields>
      {content.legs.map((leg, i) => {
        const date = flightDate(leg.dayOfYear, now);
        return (
          <section
            key={`leg-${String(i)}`}
            aria-label={count > 1 ? detailTexts.leg(i + 1, count) : undefined}
          >
            {count > 1 && (
              <Typography variant="subtitle2" component="h3" sx={{ m: 0 }}>
                {detailTexts.leg(i + 1, count)}
              </Typography>
            )}
            <Fields>
              <OptionalField label={detailTexts.bookingReference} value={leg.bookingReference} />
              <Field label={detailTexts.from}>{leg.from}</Field>
              <Field label={detailTexts.to}>{leg.to}</Field>
              <Field label={detailTexts.flight}>
                {`${leg.carrier} ${leg.flightNumber}`.trim()}
              </Field>
              {date !== undefined && <Field label={detailTexts.date}>{formatDate(date)}</Field>}
              <OptionalField label={detailTexts.seat} value={leg.seat} />
            </Fields>
          </section>
        );
      })}
    </>
  );
}
