/*
 * Reads the first event of an iCalendar text, and writes event times as short text. parseVEvent
 * gathers the event's own lines and hands its start and end to parseEventTime; an unreadable time
 * is left out, and the event is refused only when it has neither a title nor a readable start. No
 * time is converted between zones: eventTimeText prints the fields as written, with their UTC or
 * zone mark.
 */
import { contentLines, unescapeText, type ContentLine } from "./contentLines";
import type { Content, EventTime } from "./types";

type Event = Extract<Content, { kind: "event" }>;

/** An iCalendar DATE or DATE-TIME value ("20260315", "20260315T090000", "20260315T090000Z"). */
function parseEventTime(line: ContentLine | undefined): EventTime | undefined {
  if (line === undefined) return undefined;
  const match = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})?(Z)?)?$/i.exec(line.value.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, z] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  // Date.UTC rolls an impossible date over instead of failing: 20260230 becomes 2 March, so the
  // month no longer matches and the value is refused.
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return undefined;
  const zone = line.params.get("TZID");
  // The missing hour is what marks an all-day date for eventTimeText; a TZID has no use there and
  // is dropped.
  if (h === undefined || mi === undefined) return { year, month, day, isUtc: false };
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s ?? "0");
  // Second 60 is let through because a leap second is written that way.
  if (hour > 23 || minute > 59 || second > 60) return undefined;
  // A "Z" outranks TZID, so a result never carries both isUtc and a zone.
  return {
    year,
    month,
    day,
    hour,
    minute,
    second,
    isUtc: z !== undefined,
    ...(zone !== undefined && z === undefined ? { zone } : {}),
  };
}

/** The first VEVENT of a text, alone or inside a VCALENDAR. */
export function parseVEvent(text: string): Event | undefined {
  const lines = contentLines(text);
  const begin = lines.findIndex(
    (line) => line.name === "BEGIN" && line.value.trim().toUpperCase() === "VEVENT",
  );
  if (begin < 0) return undefined;
  const end = lines.findIndex(
    (line, i) => i > begin && line.name === "END" && line.value.trim().toUpperCase() === "VEVENT",
  );
  // Lines of a nested component (an alarm) are not the event's own.
  const body: ContentLine[] = [];
  // BEGIN:VALARM raises the depth to 1, so the alarm's DESCRIPTION cannot be taken for the
  // event's; its END brings the depth back to 0.
  let depth = 0;
  for (const line of lines.slice(begin + 1, end < 0 ? undefined : end)) {
    if (line.name === "BEGIN") depth++;
    else if (line.name === "END") depth--;
    else if (depth === 0) body.push(line);
  }
  const get = (name: string) => body.find((line) => line.name === name);
  const title = unescapeText(get("SUMMARY")?.value ?? "").trim();
  const starts = parseEventTime(get("DTSTART"));
  const ends = parseEventTime(get("DTEND"));
  const where = unescapeText(get("LOCATION")?.value ?? "").trim();
  const description = unescapeText(get("DESCRIPTION")?.value ?? "").trim();
  if (title === "" && starts === undefined) return undefined;
  return {
    kind: "event",
    title,
    ...(starts !== undefined ? { starts } : {}),
    ...(ends !== undefined ? { ends } : {}),
    where,
    description,
  };
}

function pad(value: number): string {
  return String(value).padStart(2, "0");
}

/** "2026-03-15", "2026-03-15 09:00", "2026-03-15 09:00 UTC", "2026-03-15 09:00 (Europe/Paris)". */
export function eventTimeText(time: EventTime): string {
  const date = `${String(time.year).padStart(4, "0")}-${pad(time.month)}-${pad(time.day)}`;
  if (time.hour === undefined) return date;
  // Seconds are parsed but not shown.
  const clock = `${pad(time.hour)}:${pad(time.minute ?? 0)}`;
  if (time.isUtc) return `${date} ${clock} UTC`;
  return time.zone !== undefined ? `${date} ${clock} (${time.zone})` : `${date} ${clock}`;
}
