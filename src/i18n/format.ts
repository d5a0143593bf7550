import { i18n } from "./instance";

// Intl formatters are costly to make: one per language and style, made on first use.
const formatters = new Map<
  string,
  Intl.DateTimeFormat | Intl.NumberFormat | Intl.RelativeTimeFormat
>();

function cached<T extends Intl.DateTimeFormat | Intl.NumberFormat | Intl.RelativeTimeFormat>(
  key: string,
  make: (language: string) => T,
): T {
  const language = i18n.language;
  const id = `${key}|${language}`;
  let formatter = formatters.get(id) as T | undefined;
  if (formatter === undefined) {
    formatter = make(language);
    formatters.set(id, formatter);
  }
  return formatter;
}

/** A date with its time, as the app's language writes them ("20 Dec 2026, 14:05"). */
export function formatDateTime(date: Date | number): string {
  return cached(
    "dateTime",
    (language) => new Intl.DateTimeFormat(language, { dateStyle: "medium", timeStyle: "short" }),
  ).format(date);
}

/** A date alone, in the app's language. */
export function formatDate(date: Date | number): string {
  return cached(
    "date",
    (language) => new Intl.DateTimeFormat(language, { dateStyle: "medium" }),
  ).format(date);
}

/** A number in the app's language ("12,345" in English, "12.345" in German). */
export function formatNumber(value: number): string {
  return cached("number", (language) => new Intl.NumberFormat(language)).format(value);
}

/** "yesterday", "3 hours ago", in the app's language. */
export function formatRelative(value: number, unit: Intl.RelativeTimeFormatUnit): string {
  return cached(
    "relative",
    (language) => new Intl.RelativeTimeFormat(language, { numeric: "auto" }),
  ).format(value, unit);
}
