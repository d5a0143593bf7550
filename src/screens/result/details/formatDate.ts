import { formatDate as formatInLanguage } from "../../../i18n/format";
import type { CalendarDate } from "../../../lib/content/recognise";

/** A calendar date as the app's language writes it. */
export function formatDate(date: CalendarDate): string {
  return formatInLanguage(new Date(date.year, date.month - 1, date.day));
}
