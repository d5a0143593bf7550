import type { CodeFormat, ScanEvent } from "./types";

const formatNames: Readonly<Record<string, CodeFormat>> = {
  Aztec: "AZTEC",
  AztecCode: "AZTEC",
  AztecRune: "AZTEC",
  Codabar: "CODABAR",
  Code39: "CODE_39",
  Code39Std: "CODE_39",
  Code39Ext: "CODE_39",
  Code93: "CODE_93",
  Code128: "CODE_128",
  DataMatrix: "DATA_MATRIX",
  EAN8: "EAN_8",
  EAN13: "EAN_13",
  // A book's EAN-13 (978/979) is reported on its own once every symbology is asked for.
  ISBN: "EAN_13",
  ITF: "ITF",
  ITF14: "ITF",
  MaxiCode: "MAXICODE",
  PDF417: "PDF_417",
  CompactPDF417: "PDF_417",
  MicroPDF417: "PDF_417",
  QRCode: "QR_CODE",
  QRCodeModel1: "QR_CODE",
  QRCodeModel2: "QR_CODE",
  DataBar: "RSS14",
  DataBarOmni: "RSS14",
  DataBarStk: "RSS14",
  DataBarStkOmni: "RSS14",
  DataBarExp: "RSS_EXPANDED",
  DataBarExpStk: "RSS_EXPANDED",
  UPCA: "UPC_A",
  UPCE: "UPC_E",
  EAN2: "UPC_EAN_EXTENSION",
  EAN5: "UPC_EAN_EXTENSION",
};

/** The table name of a format name the decoder reports; anything unknown is "NOT_VALID". */
export function codeFormatOf(decoderFormat: string): CodeFormat {
  return Object.hasOwn(formatNames, decoderFormat)
    ? (formatNames[decoderFormat] ?? "NOT_VALID")
    : "NOT_VALID";
}

/** The parts of a decoder result the mapping reads. */
export interface DecodedSymbol {
  readonly format: string;
  readonly text: string;
  /** JSON text of further facts ("UPCE", "EanAddOn"), or "". */
  readonly extra: string;
}

function parseExtra(extra: string): Record<string, unknown> {
  if (!extra) return {};
  try {
    const parsed: unknown = JSON.parse(extra);
    return typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Turns one decoder result into a `ScanEvent`. The decoder writes every UPC as a 13-digit
 * GTIN; the event carries the digits printed under the symbol instead (UPC-A 12, UPC-E 8),
 * as phone scanners report them, with any add-on digits the decoder appended kept after them.
 */
export function toScanEvent(symbol: DecodedSymbol): ScanEvent {
  const { text } = symbol;
  const isGtinOfUpc = /^0\d{12}/.test(text);
  switch (symbol.format) {
    case "EAN13":
    case "UPCA":
      // An EAN-13 that starts with 0 is a UPC-A; the decoder reports it as EAN-13 whenever both are read.
      if (isGtinOfUpc) return { text: text.slice(1), format: "UPC_A" };
      return { text, format: codeFormatOf(symbol.format) };
    case "UPCE": {
      const upce = parseExtra(symbol.extra).UPCE;
      if (typeof upce === "string" && /^\d{8}$/.test(upce) && isGtinOfUpc) {
        return { text: upce + text.slice(13), format: "UPC_E" };
      }
      return { text, format: "UPC_E" };
    }
    default:
      return { text, format: codeFormatOf(symbol.format) };
  }
}
