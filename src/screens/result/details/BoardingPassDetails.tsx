/*
 * Shows a boarding pass as the passenger's name followed by one section for each leg. Booking
 * reference, date and seat are left out when the leg lacks them, while the airports and the flight
 * keep their place. The flight joins carrier and number, trimmed so that an empty carrier leaves
 * no leading space.
 */
import { Typography } from "@mui/material";
import { flightDate } from "../../../lib/content/boardingPass";
import { useTranslation } from "../../../i18n";
import type { DetailsProps } from "./detailsProps";
import { Field, Fields } from "./DetailFields";
import { formatDate } from "./formatDate";
import { OptionalField } from "./PaymentFields";

export function BoardingPassDetails({ content }: DetailsProps<"boardingPass">) {
  const { t } = useTranslation("codeDetails");
  // Read once, so all legs are dated against the same moment.
  const now = new Date();
  // A single leg gets no heading or section label; with two legs the first is announced as number
  // 1 of 2.
  const count = content.legs.length;
  return (
    <>
      <Fields>
        <Field label={t("boarding.passenger")}>{content.passenger}</Field>
      </Fields>
      {content.legs.map((leg, i) => {
        // A leg carries only a day of the year, so the current date is needed to settle on a full
        // date. If the result is undefined, just the date field is missing.
        const date = flightDate(leg.dayOfYear, now);
        return (
          <section
            key={`leg-${String(i)}`}
            aria-label={count > 1 ? t("boarding.leg", { number: i + 1, total: count }) : undefined}
          >
            {count > 1 && (
              <Typography variant="subtitle2" component="h3" sx={{ m: 0 }}>
                {t("boarding.leg", { number: i + 1, total: count })}
              </Typography>
            )}
            <Fields>
              <OptionalField label={t("boarding.bookingReference")} value={leg.bookingReference} />
              <Field label={t("boarding.from")}>{leg.from}</Field>
              <Field label={t("boarding.to")}>{leg.to}</Field>
              <Field label={t("boarding.flight")}>
                {`${leg.carrier} ${leg.flightNumber}`.trim()}
              </Field>
              {date !== undefined && <Field label={t("boarding.date")}>{formatDate(date)}</Field>}
              <OptionalField label={t("boarding.seat")} value={leg.seat} />
            </Fields>
          </section>
        );
      })}
    </>
  );
}
