import { gs1CheckDigitFits } from "./checkDigits";
import type { Amount, CalendarDate, Gs1Element } from "./types";

interface AiSpec {
  /** Exactly this many characters, or up to `max` when absent. */
  readonly fixed?: number;
  readonly max: number;
  readonly isNumeric: boolean;
}

const n = (fixed: number): AiSpec => ({ fixed, max: fixed, isNumeric: true });
const upToN = (max: number): AiSpec => ({ max, isNumeric: true });
const upToX = (max: number): AiSpec => ({ max, isNumeric: false });

// The identifiers in common use; a code with one not listed here is read as plain text, since
// without its length the rest of an unseparated string cannot be split.
const exactAis: Readonly<Record<string, AiSpec>> = {
  "00": n(18),
  "01": n(14),
  "02": n(14),
  "10": upToX(20),
  "11": n(6),
  "12": n(6),
  "13": n(6),
  "15": n(6),
  "16": n(6),
  "17": n(6),
  "20": n(2),
  "21": upToX(20),
  "22": upToX(20),
  "235": upToX(28),
  "240": upToX(30),
  "241": upToX(30),
  "242": upToN(6),
  "243": upToX(20),
  "250": upToX(30),
  "251": upToX(30),
  "253": upToX(30),
  "254": upToX(20),
  "255": upToN(25),
  "30": upToN(8),
  "37": upToN(8),
  "400": upToX(30),
  "401": upToX(30),
  "402": n(17),
  "403": upToX(30),
  "410": n(13),
  "411": n(13),
  "412": n(13),
  "413": n(13),
  "414": n(13),
  "415": n(13),
  "416": n(13),
  "417": n(13),
  "420": upToX(20),
  "421": upToX(12),
  "422": n(3),
  "423": upToN(15),
  "424": n(3),
  "425": upToN(15),
  "426": n(3),
  "427": upToX(3),
  "7001": n(13),
  "7002": upToX(30),
  "7003": n(10),
  "7004": upToN(4),
  "7005": upToX(12),
  "7006": n(6),
  "7007": upToN(12),
  "7008": upToX(3),
  "7009": upToX(10),
  "7010": upToX(2),
  "8001": n(14),
  "8002": upToX(20),
  "8003": upToX(30),
  "8004": upToX(30),
  "8005": n(6),
  "8006": n(18),
  "8007": upToX(34),
  "8008": upToN(12),
  "8009": upToX(50),
  "8010": upToX(30),
  "8011": upToN(12),
  "8012": upToX(20),
  "8013": upToX(25),
  "8017": n(18),
  "8018": n(18),
  "8019": upToN(10),
  "8020": upToX(25),
  "8026": n(18),
  "8110": upToX(70),
  "8111": n(4),
  "8112": upToX(70),
  "8200": upToX(70),
  "90": upToX(30),
};

function specOf(ai: string): AiSpec | undefined {
  const exact = exactAis[ai];
  if (exact !== undefined) return exact;
  // Measures: four digits, the last one the count of decimals.
  if (/^3[1-6]\d\d$/.test(ai)) return n(6);
  if (/^39[0-3]\d$/.test(ai)) return upToN(ai[2] === "1" || ai[2] === "3" ? 18 : 15);
  if (/^71[0-7]$/.test(ai)) return upToX(20);
  if (/^9[1-9]$/.test(ai)) return upToX(90);
  return undefined;
}

// The characters GS1 allows in alphanumeric data (its set 82), with a space for lenient readers.
const gs1Characters = /^[!"%&'()*+,\-./0-9:;<=>?A-Z_a-z ]*$/;
const dateAis = new Set(["11", "12", "13", "15", "16", "17"]);
const checkedAis = new Set(["00", "01", "02", "414", "8006", "8017", "8018"]);

/** Whether the check digit of an element that has one fits (true for the rest). */
export function hasValidCheckDigit(element: Gs1Element): boolean {
  if (!checkedAis.has(element.ai)) return true;
  // 8006 carries a GTIN with a piece count after it.
  const digits = element.ai === "8006" ? element.value.slice(0, 14) : element.value;
  return gs1CheckDigitFits(digits);
}

function isValueValid(ai: string, spec: AiSpec, value: string): boolean {
  if (value === "" || value.length > spec.max) return false;
  if (spec.fixed !== undefined && value.length !== spec.fixed) return false;
  if (spec.isNumeric ? !/^\d+$/.test(value) : !gs1Characters.test(value)) return false;
  if (dateAis.has(ai)) {
    const month = Number(value.slice(2, 4));
    const day = Number(value.slice(4, 6));
    if (month < 1 || month > 12 || day > 31) return false;
  }
  return true;
}

const gs = "\u001d";

/** Elements written one after the other, a GS ending each variable-length one but the last. */
function parseRaw(text: string): Gs1Element[] | undefined {
  const elements: Gs1Element[] = [];
  let at = 0;
  while (at < text.length) {
    if (text[at] === gs) {
      at++;
      continue;
    }
    const ai = [2, 3, 4]
      .map((length) => text.slice(at, at + length))
      .find((candidate) => /^\d+$/.test(candidate) && specOf(candidate) !== undefined);
    if (ai === undefined) return undefined;
    const spec = specOf(ai);
    if (spec === undefined) return undefined;
    at += ai.length;
    let end: number;
    if (spec.fixed !== undefined) {
      end = at + spec.fixed;
    } else {
      const separator = text.indexOf(gs, at);
      end = separator < 0 ? text.length : separator;
    }
    const value = text.slice(at, end);
    if (!isValueValid(ai, spec, value)) return undefined;
    elements.push({ ai, value });
    at = end;
  }
  return elements.length > 0 ? elements : undefined;
}

/** The human-readable form, `(01)09501101530003(10)AB12`. */
function parseBracketed(text: string): Gs1Element[] | undefined {
  const elements: Gs1Element[] = [];
  const pattern = /\((\d{2,4})\)([^()]*)/y;
  let at = 0;
  while (at < text.length) {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (match === null) return undefined;
    const ai = match[1] ?? "";
    const value = match[2] ?? "";
    const spec = specOf(ai);
    if (spec === undefined || !isValueValid(ai, spec, value)) return undefined;
    elements.push({ ai, value });
    at = pattern.lastIndex;
  }
  return elements.length > 0 ? elements : undefined;
}

// Symbology identifiers of GS1 data: GS1-128, DataBar, GS1 DataMatrix, GS1 QR, GS1 Aztec.
const gs1Identifiers = /^\](C1|e0|d2|Q3|z1)/;

/** Formats whose codes may carry GS1 element strings without an identifier in front. */
const gs1Formats = new Set([
  "CODE_128",
  "DATA_MATRIX",
  "QR_CODE",
  "AZTEC",
  "RSS14",
  "RSS_EXPANDED",
]);

/**
 * The element strings of a GS1 code: with a symbology identifier (`]d2…`), in brackets, or as
 * the decoder gives them, GS between fields. Without either mark, a code of a GS1-capable
 * format counts when it opens with a GTIN or SSCC whose check digit fits and reads whole — a
 * plain text seldom does both. Anything that does not read whole is not GS1.
 */
export function parseGs1ElementString(raw: string, format = ""): Gs1Element[] | undefined {
  const text = raw.trim();
  const identified = gs1Identifiers.exec(text);
  if (identified !== null) return parseRaw(text.slice(identified[0].length));
  if (text.startsWith("(")) return parseBracketed(text);
  if (format === "RSS14" || format === "RSS_EXPANDED") return parseRaw(text);
  if (!gs1Formats.has(format)) return undefined;
  const elements = parseRaw(text);
  if (elements === undefined) return undefined;
  if (text.includes(gs)) return elements;
  const first = elements[0];
  const opensWithKey =
    first !== undefined && (first.ai === "01" || first.ai === "00") && hasValidCheckDigit(first);
  return opensWithKey ? elements : undefined;
}

// The identifiers a Digital Link path may open with, and the qualifiers that may follow them.
const primaryKeys = new Set(["01", "00", "414", "8003", "8004", "8006", "8010", "8017", "8018"]);

/**
 * A GS1 Digital Link (`https://id.example/01/09501101530003/10/AB12?17=290101`): the path's
 * identifier and qualifiers, then the data attributes among the query. A GTIN shorter than 14
 * digits is padded as the standard says. Anything else is an ordinary link.
 */
export function parseDigitalLink(url: URL): Gs1Element[] | undefined {
  const segments = url.pathname.split("/").filter((segment) => segment !== "");
  const start = segments.findIndex(
    (segment, i) => primaryKeys.has(segment) && i + 1 < segments.length,
  );
  if (start < 0 || (segments.length - start) % 2 !== 0) return undefined;
  const elements: Gs1Element[] = [];
  const add = (ai: string, raw: string): boolean => {
    let value: string;
    try {
      value = decodeURIComponent(raw);
    } catch {
      return false;
    }
    if (ai === "01" && /^(\d{8}|\d{12}|\d{13})$/.test(value)) value = value.padStart(14, "0");
    const spec = specOf(ai);
    if (spec === undefined || !isValueValid(ai, spec, value)) return false;
    const element = { ai, value };
    if (!hasValidCheckDigit(element)) return false;
    elements.push(element);
    return true;
  };
  for (let i = start; i < segments.length; i += 2) {
    if (!add(segments[i] ?? "", segments[i + 1] ?? "")) return undefined;
  }
  // Other query parameters (a link type, a tracker) are not data.
  for (const [key, value] of url.searchParams) {
    if (/^\d{2,4}$/.test(key) && specOf(key) !== undefined && !add(key, value)) return undefined;
  }
  return elements;
}

/**
 * A YYMMDD date; the century is the one that puts the year within 49 years back and 50 ahead
 * of `now`'s, and day 00 is the month's last day.
 */
export function gs1Date(value: string, now: Date): CalendarDate | undefined {
  if (!/^\d{6}$/.test(value)) return undefined;
  const yy = Number(value.slice(0, 2));
  const month = Number(value.slice(2, 4));
  let day = Number(value.slice(4, 6));
  const thisYear = now.getFullYear();
  const century = Math.floor(thisYear / 100) * 100;
  const difference = yy - (thisYear % 100);
  const year = century + yy + (difference >= 51 ? -100 : difference <= -50 ? 100 : 0);
  if (month < 1 || month > 12) return undefined;
  const lastDay = new Date(year, month, 0).getDate();
  if (day === 0) day = lastDay;
  if (day > lastDay) return undefined;
  return { year, month, day };
}

/** Whether a date lies before `now`'s day: a product is good through its expiry day. */
export function isBefore(date: CalendarDate, now: Date): boolean {
  const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  const of = [date.year, date.month, date.day];
  for (let i = 0; i < 3; i++) {
    if ((of[i] ?? 0) !== (today[i] ?? 0)) return (of[i] ?? 0) < (today[i] ?? 0);
  }
  return false;
}

function withDecimals(digits: string, decimals: number): string {
  const trimmed = digits.replace(/^0+(?=\d)/, "");
  if (decimals === 0) return trimmed;
  const padded = trimmed.padStart(decimals + 1, "0");
  return padded.slice(0, -decimals) + "." + padded.slice(-decimals);
}

const measureUnits: Readonly<Record<string, string>> = {
  "310": "kg",
  "311": "m",
  "312": "m",
  "313": "m",
  "314": "m²",
  "315": "l",
  "316": "m³",
};

/** A net weight, length, area or volume (310n–316n) with its unit, e.g. `1.250 kg`. */
export function gs1Measure(element: Gs1Element): string | undefined {
  const unit = measureUnits[element.ai.slice(0, 3)];
  if (unit === undefined) return undefined;
  return `${withDecimals(element.value, Number(element.ai[3]))} ${unit}`;
}

/**
 * A price (392n, in the local currency, or 393n, led by its ISO 4217 number). The currency is
 * the empty string when the code does not name one.
 */
export function gs1Price(element: Gs1Element): Amount | undefined {
  const family = element.ai.slice(0, 3);
  const decimals = Number(element.ai[3]);
  if (family === "392") return { currency: "", value: withDecimals(element.value, decimals) };
  if (family !== "393" || element.value.length < 4) return undefined;
  const code = element.value.slice(0, 3);
  return {
    currency: currencyOfNumber(code) ?? code,
    value: withDecimals(element.value.slice(3), decimals),
  };
}

const currencies: Readonly<Record<string, string>> = {
  "036": "AUD",
  "124": "CAD",
  "156": "CNY",
  "203": "CZK",
  "208": "DKK",
  "344": "HKD",
  "348": "HUF",
  "356": "INR",
  "360": "IDR",
  "392": "JPY",
  "410": "KRW",
  "458": "MYR",
  "484": "MXN",
  "554": "NZD",
  "578": "NOK",
  "608": "PHP",
  "643": "RUB",
  "702": "SGD",
  "704": "VND",
  "710": "ZAR",
  "752": "SEK",
  "756": "CHF",
  "764": "THB",
  "784": "AED",
  "826": "GBP",
  "840": "USD",
  "949": "TRY",
  "978": "EUR",
  "980": "UAH",
  "985": "PLN",
  "986": "BRL",
};

/** The letters of an ISO 4217 currency number ("986" → "BRL"), for the common ones. */
export function currencyOfNumber(code: string): string | undefined {
  return currencies[code];
}
