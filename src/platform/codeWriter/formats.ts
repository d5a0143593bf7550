/** The writer's name for each stored format it can write; the others are drawn as QR codes. */
const writableFormats: Readonly<Record<string, string>> = {
  QR_CODE: "QRCode",
  AZTEC: "Aztec",
  DATA_MATRIX: "DataMatrix",
  PDF_417: "PDF417",
  CODE_128: "Code128",
  CODE_39: "Code39",
  CODE_93: "Code93",
  CODABAR: "Codabar",
  EAN_13: "EAN13",
  EAN_8: "EAN8",
  UPC_A: "UPCA",
  UPC_E: "UPCE",
  ITF: "ITF",
};

/** The formats to try, in order: the scanned one where it can be written, then QR. */
export function writerFormats(storedFormat: string): string[] {
  const own = writableFormats[storedFormat];
  return own === undefined || own === "QRCode" ? ["QRCode"] : [own, "QRCode"];
}

/** The stored name of a format the writer names ("Code128" → "CODE_128"). */
export function storedFormatOf(writerFormat: string): string {
  return (
    Object.entries(writableFormats).find(([, written]) => written === writerFormat)?.[0] ??
    writerFormat
  );
}
