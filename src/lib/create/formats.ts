/**
 * The formats the Create screen offers: each one the writer draws and the reader reads, with
 * what content it takes. QR first; the others follow as people look for them.
 */
export const createFormats = [
  "QRCode",
  "DataMatrix",
  "Aztec",
  "PDF417",
  "MicroQRCode",
  "RMQRCode",
  "Code128",
  "Code39",
  "Code93",
  "Codabar",
  "ITF",
  "EAN13",
  "EAN8",
  "UPCA",
  "UPCE",
  "DataBar",
] as const;
export type CreateFormat = (typeof createFormats)[number];

/** How the writer's format is stored in the history and read back by the scanner. */
export const storedFormatOf: Readonly<Record<CreateFormat, string>> = {
  QRCode: "QR_CODE",
  DataMatrix: "DATA_MATRIX",
  Aztec: "AZTEC",
  PDF417: "PDF_417",
  MicroQRCode: "QR_CODE",
  RMQRCode: "QR_CODE",
  Code128: "CODE_128",
  Code39: "CODE_39",
  Code93: "CODE_93",
  Codabar: "CODABAR",
  ITF: "ITF",
  EAN13: "EAN_13",
  EAN8: "EAN_8",
  UPCA: "UPC_A",
  UPCE: "UPC_E",
  DataBar: "RSS14",
};

export const formatLabels: Readonly<Record<CreateFormat, string>> = {
  QRCode: "QR code",
  DataMatrix: "Data Matrix",
  Aztec: "Aztec",
  PDF417: "PDF417",
  MicroQRCode: "Micro QR",
  RMQRCode: "rMQR",
  Code128: "Code 128",
  Code39: "Code 39",
  Code93: "Code 93",
  Codabar: "Codabar",
  ITF: "ITF",
  EAN13: "EAN-13",
  EAN8: "EAN-8",
  UPCA: "UPC-A",
  UPCE: "UPC-E",
  DataBar: "GS1 DataBar",
};

/** Why a text does not fit a format, as a code the screen words; `digits` and `max` fill it in. */
export interface Misfit {
  readonly code:
    | "tooLong"
    | "notAscii"
    | "notLatin1"
    | "code39Characters"
    | "codabarShape"
    | "evenDigits"
    | "digitCount"
    | "checkDigit"
    | "upceStart"
    | "dataBarShape";
  readonly max?: number;
  readonly counts?: string;
  readonly expected?: string;
}

/** The text a format encodes (EAN/UPC with their check digit), or why it does not fit. */
export type Fit =
  | { readonly ok: true; readonly encoded: string; readonly addedCheckDigit?: string }
  | { readonly ok: false; readonly misfit: Misfit };

/** The GS1 check digit of the digits before it (EAN, UPC, GTIN). */
export function gs1CheckDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const digit = Number(digits[digits.length - 1 - i]);
    sum += i % 2 === 0 ? digit * 3 : digit;
  }
  return String((10 - (sum % 10)) % 10);
}

/** A UPC-E body (number system, six digits) as the UPC-A it stands for, without the check. */
export function expandUpce(numberSystem: string, six: string): string {
  const [d1 = "", d2 = "", d3 = "", d4 = "", d5 = "", d6 = ""] = six;
  const body =
    d6 === "0" || d6 === "1" || d6 === "2"
      ? `${d1}${d2}${d6}0000${d3}${d4}${d5}`
      : d6 === "3"
        ? `${d1}${d2}${d3}00000${d4}${d5}`
        : d6 === "4"
          ? `${d1}${d2}${d3}${d4}00000${d5}`
          : `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return numberSystem + body;
}

/** A retail code's digits with the check digit added when left out, refused when wrong. */
function retail(text: string, lengths: readonly [number, number], counts: string): Fit {
  if (!/^\d+$/.test(text) || (text.length !== lengths[0] && text.length !== lengths[1]))
    return { ok: false, misfit: { code: "digitCount", counts } };
  const body = text.slice(0, lengths[0]);
  const check = gs1CheckDigit(body);
  if (text.length === lengths[0])
    return { ok: true, encoded: body + check, addedCheckDigit: check };
  return text.endsWith(check)
    ? { ok: true, encoded: text }
    : { ok: false, misfit: { code: "checkDigit", expected: check } };
}

function upce(text: string): Fit {
  if (!/^\d+$/.test(text) || text.length < 7 || text.length > 8)
    return { ok: false, misfit: { code: "digitCount", counts: "7/8" } };
  if (text[0] !== "0" && text[0] !== "1") return { ok: false, misfit: { code: "upceStart" } };
  const check = gs1CheckDigit(expandUpce(text.charAt(0), text.slice(1, 7)));
  if (text.length === 7) return { ok: true, encoded: text + check, addedCheckDigit: check };
  return text.endsWith(check)
    ? { ok: true, encoded: text }
    : { ok: false, misfit: { code: "checkDigit", expected: check } };
}

const isAscii = (text: string) => /^[\x20-\x7e]*$/.test(text);
const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

/**
 * Whether `text` fits `format`, and what is encoded. The capacities are each symbol's largest
 * at its lowest error correction, counted in bytes: the writer refuses what does not fit anyway,
 * but the list should not offer a format that cannot take the text at all.
 */
export function fitFormat(format: CreateFormat, text: string): Fit {
  const fitsBytes = (max: number): Fit =>
    utf8Bytes(text) <= max
      ? { ok: true, encoded: text }
      : { ok: false, misfit: { code: "tooLong", max } };
  if (text === "") return { ok: false, misfit: { code: "tooLong", max: 0 } };
  switch (format) {
    case "QRCode":
      return fitsBytes(2953);
    case "DataMatrix":
      return fitsBytes(1556);
    case "Aztec":
      return fitsBytes(1914);
    case "PDF417":
      return fitsBytes(1100);
    case "RMQRCode":
      return fitsBytes(150);
    case "MicroQRCode":
      // Micro QR has no ECI, so it carries ASCII only; digits pack tighter than bytes.
      if (!isAscii(text)) return { ok: false, misfit: { code: "notAscii" } };
      if (/^\d+$/.test(text))
        return text.length <= 35
          ? { ok: true, encoded: text }
          : { ok: false, misfit: { code: "tooLong", max: 35 } };
      return fitsBytes(15);
    case "Code128":
      if (!/^[\x20-\x7e\xa0-\xff]*$/.test(text))
        return { ok: false, misfit: { code: "notLatin1" } };
      return text.length <= 80
        ? { ok: true, encoded: text }
        : { ok: false, misfit: { code: "tooLong", max: 80 } };
    case "Code39":
      // Code 39 is read as standard: lower case would only come back as "+A"-style pairs.
      if (!/^[0-9A-Z \-.$/+%]+$/.test(text))
        return { ok: false, misfit: { code: "code39Characters" } };
      return text.length <= 80
        ? { ok: true, encoded: text }
        : { ok: false, misfit: { code: "tooLong", max: 80 } };
    case "Code93":
      if (!isAscii(text)) return { ok: false, misfit: { code: "notAscii" } };
      return text.length <= 80
        ? { ok: true, encoded: text }
        : { ok: false, misfit: { code: "tooLong", max: 80 } };
    case "Codabar":
      return /^[A-D][0-9\-$:/.+]+[A-D]$/.test(text) && text.length <= 60
        ? { ok: true, encoded: text }
        : { ok: false, misfit: { code: "codabarShape" } };
    case "ITF":
      return /^(\d\d)+$/.test(text) && text.length <= 80
        ? { ok: true, encoded: text }
        : { ok: false, misfit: { code: "evenDigits" } };
    case "EAN13":
      return retail(text, [12, 13], "12/13");
    case "EAN8":
      return retail(text, [7, 8], "7/8");
    case "UPCA":
      return retail(text, [11, 12], "11/12");
    case "UPCE":
      return upce(text);
    case "DataBar": {
      // DataBar carries a GTIN-14 behind its application identifier (01), as the reader reports it.
      const match = /^01(\d{14})$/.exec(text);
      if (match === null) return { ok: false, misfit: { code: "dataBarShape" } };
      const gtin = match[1] ?? "";
      const check = gs1CheckDigit(gtin.slice(0, 13));
      return gtin.endsWith(check)
        ? { ok: true, encoded: text }
        : { ok: false, misfit: { code: "checkDigit", expected: check } };
    }
  }
}

/** The formats that can take `text`, in the order they are offered. */
export function fittingFormats(text: string): CreateFormat[] {
  return createFormats.filter((format) => fitFormat(format, text).ok);
}
