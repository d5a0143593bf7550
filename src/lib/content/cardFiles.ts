import type { Content, EventTime } from "./types";

type Contact = Extract<Content, { kind: "contact" }>;
type Event = Extract<Content, { kind: "event" }>;

// Controls other than line breaks have no place in a text value and can break a reader's parse.
// eslint-disable-next-line no-control-regex -- these very characters are what is removed
const controls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

/** A vCard or iCalendar text value: `\`, `;`, `,` and line breaks escaped. */
function escapeValue(value: string): string {
  return value
    .replace(controls, "")
    .replace(/\\/g, "\\\\")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,")
    .replace(/\r\n|\r|\n/g, "\\n");
}

/** A text property, or none when the value is empty. */
function textProperty(name: string, value: string): string[] {
  return value === "" ? [] : [`${name}:${escapeValue(value)}`];
}

// Both formats end every line, the last one included, with CRLF.
function contentText(lines: readonly string[]): string {
  return lines.join("\r\n") + "\r\n";
}

/** A name fit for a file: letters, digits, spaces, dots and dashes, never empty. */
export function fileName(base: string, extension: string, fallback: string): string {
  const cleaned = base
    .replace(/[^\p{L}\p{N} ._-]+/gu, "_")
    .replace(/^[\s._]+|[\s._]+$/g, "")
    .slice(0, 60);
  return `${cleaned === "" ? fallback : cleaned}.${extension}`;
}

/** A vCard 3.0 of the fields the result screen shows; a fresh card, not the scanned one. */
export function buildVcf(contact: Contact): string {
  const words = contact.name.trim().split(/\s+/).filter(Boolean);
  const family = words.length > 1 ? (words[words.length - 1] ?? "") : "";
  const given = words.length > 1 ? words.slice(0, -1).join(" ") : (words[0] ?? "");
  return contentText([
    "BEGIN:VCARD",
    "VERSION:3.0",
    `FN:${escapeValue(contact.name)}`,
    `N:${escapeValue(family)};${escapeValue(given)};;;`,
    ...textProperty("ORG", contact.organisation),
    ...contact.phones.map((phone) => `TEL:${escapeValue(phone)}`),
    ...contact.emails.map((email) => `EMAIL:${escapeValue(email)}`),
    ...contact.addresses.map((address) => `ADR:;;${escapeValue(address)};;;;`),
    ...contact.urls.map((url) => `URL:${escapeValue(url)}`),
    "END:VCARD",
  ]);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

// A zone name goes into a parameter: only the characters time zone names use.
function timeProperty(name: string, time: EventTime): string {
  const date = `${pad(time.year, 4)}${pad(time.month)}${pad(time.day)}`;
  if (time.hour === undefined) return `${name};VALUE=DATE:${date}`;
  const clock = `T${pad(time.hour)}${pad(time.minute ?? 0)}${pad(time.second ?? 0)}`;
  if (time.isUtc) return `${name}:${date}${clock}Z`;
  const zone = time.zone?.replace(/[^A-Za-z0-9_/+-]/g, "") ?? "";
  return zone !== "" ? `${name};TZID=${zone}:${date}${clock}` : `${name}:${date}${clock}`;
}

function utcStamp(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`
  );
}

/** An iCalendar file of one event, for a calendar app to add; undefined without a start. */
export function buildIcs(event: Event, now: Date, uid: string): string | undefined {
  if (event.starts === undefined) return undefined;
  return contentText([
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Zembra//Scanned event//EN",
    "BEGIN:VEVENT",
    `UID:${escapeValue(uid)}`,
    `DTSTAMP:${utcStamp(now)}`,
    timeProperty("DTSTART", event.starts),
    ...(event.ends !== undefined ? [timeProperty("DTEND", event.ends)] : []),
    ...textProperty("SUMMARY", event.title),
    ...textProperty("LOCATION", event.where),
    ...textProperty("DESCRIPTION", event.description),
    "END:VEVENT",
    "END:VCALENDAR",
  ]);
}
