import type { CalendarDate } from "../../../lib/content/recognise";

/** A date as the person's language writes it, e.g. "31 January 2024". */
export function formatDate(date: CalendarDate): string {
  return new Intl.DateTimeFormat(undefined, { dateStyle: "long", timeZone: "UTC" }).format(
    Date.UTC(date.year, date.month - 1, date.day),
  );
}
