import { i18n } from "../../../i18n";
import type { EventTime } from "../../../lib/content/types";

/**
 * An event's time in the app's language, as the event's own clock shows it: the wall-clock
 * fields are drawn as written (never moved into this phone's zone), with "UTC" or the event's
 * zone named after them.
 */
export function eventTimeLocalised(time: EventTime): string {
  const when = new Date(
    Date.UTC(time.year, time.month - 1, time.day, time.hour ?? 0, time.minute ?? 0),
  );
  const language = i18n.language;
  if (time.hour === undefined) {
    return new Intl.DateTimeFormat(language, { dateStyle: "medium", timeZone: "UTC" }).format(when);
  }
  const text = new Intl.DateTimeFormat(language, {
    dateStyle: "medium",
    timeStyle: "short",
    timeZone: "UTC",
  }).format(when);
  if (time.isUtc) return `${text} UTC`;
  return time.zone !== undefined ? `${text} (${time.zone})` : text;
}
