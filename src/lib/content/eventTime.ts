import type { EventTime } from "./types";

/** How far the wall clock of `zone` is ahead of UTC at `instant`, in milliseconds. */
function zoneOffsetMs(instant: number, zone: string): number {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone: zone,
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  }).formatToParts(instant);
  const field = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((part) => part.type === type)?.value ?? 0);
  const wall = Date.UTC(
    field("year"),
    field("month") - 1,
    field("day"),
    field("hour"),
    field("minute"),
    field("second"),
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

/** Whether the runtime knows `zone` as an IANA time zone name. */
export function isKnownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The instant an event time stands for: a UTC time as written; a time with a zone the runtime
 * knows, in that zone (across its daylight-saving changes); any other time ("floating", or a
 * zone name it does not know) on the device's own clock. Undefined for an all-day date.
 */
export function eventInstant(time: EventTime): Date | undefined {
  if (time.hour === undefined) return undefined;
  const { year, month, day, hour } = time;
  const minute = time.minute ?? 0;
  const second = time.second ?? 0;
  if (time.isUtc) return new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  if (time.zone === undefined || !isKnownZone(time.zone)) {
    return new Date(year, month - 1, day, hour, minute, second);
  }
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // The zone's offset at the wall time read as UTC is right but for the hours around a change:
  // asking again at the first guess settles those.
  const first = wall - zoneOffsetMs(wall, time.zone);
  return new Date(wall - zoneOffsetMs(first, time.zone));
}
