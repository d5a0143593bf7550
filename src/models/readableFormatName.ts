import type { CodeFormat } from "./codeFormat";

const names: Record<CodeFormat, string> = {
  AZTEC: "Aztec",
  CODABAR: "Codabar",
  CODE_39: "Code 39",
  CODE_93: "Code 93",
  CODE_128: "Code 128",
  DATA_MATRIX: "Data Matrix",
  EAN_8: "EAN-8",
  EAN_13: "EAN-13",
  ITF: "ITF",
  MAXICODE: "MaxiCode",
  PDF_417: "PDF417",
  QR_CODE: "QR code",
  RSS14: "GS1 DataBar",
  RSS_EXPANDED: "GS1 DataBar Expanded",
  UPC_A: "UPC-A",
  UPC_E: "UPC-E",
  UPC_EAN_EXTENSION: "UPC/EAN add-on",
  NOT_VALID: "Unknown format",
};

/**
 * A stored format name as people read and hear it ("QR_CODE" → "QR code"). A name this
 * version does not know is read as it is stored.
 */
export function readableFormatName(type: string | undefined): string {
  if (type === undefined || type === "") return names.NOT_VALID;
  return Object.hasOwn(names, type) ? names[type as CodeFormat] : type;
}
