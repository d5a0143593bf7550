import { i18n } from "../i18n";
import { eventInstant, isKnownZone } from "../lib/content/eventTime";
import type { EventTime } from "../lib/content/types";

/** The device's own time zone, as the browser names it. */
export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

function dateText(time: EventTime, language: string): string {
  return new Intl.DateTimeFormat(language, { dateStyle: "medium", timeZone: "UTC" }).format(
    Date.UTC(time.year, time.month - 1, time.day),
  );
}

/**
 * An event's time for a person on this device: on the device's clock, in the app's language;
 * where the event names a zone of its own that is not the device's, the time there beside it
 * ("15 Jan 2027, 13:00 (12:00 Europe/London)"). An all-day event is its date alone.
 */
export function eventTimeText(time: EventTime, zone = deviceZone()): string {
  const language = i18n.language;
  const instant = eventInstant(time);
  if (instant === undefined) return dateText(time, language);
  const here = new Intl.DateTimeFormat(language, {
    dateStyle: "medium",
    timeStyle: "short",
    // A floating time is the same wall time wherever the device is: shown as written.
    timeZone: time.isUtc || (time.zone !== undefined && isKnownZone(time.zone)) ? zone : undefined,
  }).format(instant);
  if (time.zone === undefined || time.zone === zone) return here;
  const there = isKnownZone(time.zone)
    ? new Intl.DateTimeFormat(language, { timeStyle: "short", timeZone: time.zone }).format(instant)
    : new Intl.DateTimeFormat(language, { timeStyle: "short" }).format(instant);
  return `${here} (${there} ${time.zone})`;
}
