/** The names a record stores as its `type`; anything unknown is "NOT_VALID". */
export const codeFormats = [
  "AZTEC",
  "CODABAR",
  "CODE_39",
  "CODE_93",
  "CODE_128",
  "DATA_MATRIX",
  "EAN_8",
  "EAN_13",
  "ITF",
  "MAXICODE",
  "PDF_417",
  "QR_CODE",
  "RSS14",
  "RSS_EXPANDED",
  "UPC_A",
  "UPC_E",
  "UPC_EAN_EXTENSION",
  "NOT_VALID",
] as const;

export type CodeFormat = (typeof codeFormats)[number];
