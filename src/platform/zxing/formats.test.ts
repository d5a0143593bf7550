import { codeFormatOf, toScanEvent } from "./formats";
import { codeFormats } from "./types";

describe("codeFormatOf", () => {
  it.each([
    ["Aztec", "AZTEC"],
    ["AztecRune", "AZTEC"],
    ["Codabar", "CODABAR"],
    ["Code39", "CODE_39"],
    ["Code39Ext", "CODE_39"],
    ["Code93", "CODE_93"],
    ["Code128", "CODE_128"],
    ["DataMatrix", "DATA_MATRIX"],
    ["EAN8", "EAN_8"],
    ["EAN13", "EAN_13"],
    ["ISBN", "EAN_13"],
    ["ITF", "ITF"],
    ["ITF14", "ITF"],
    ["MaxiCode", "MAXICODE"],
    ["PDF417", "PDF_417"],
    ["MicroPDF417", "PDF_417"],
    ["QRCode", "QR_CODE"],
    ["DataBar", "RSS14"],
    ["DataBarOmni", "RSS14"],
    ["DataBarStk", "RSS14"],
    ["DataBarExp", "RSS_EXPANDED"],
    ["DataBarExpStk", "RSS_EXPANDED"],
    ["UPCA", "UPC_A"],
    ["UPCE", "UPC_E"],
    ["EAN5", "UPC_EAN_EXTENSION"],
    // Known to the decoder, but without a name of ours.
    ["MicroQRCode", "NOT_VALID"],
    ["RMQRCode", "NOT_VALID"],
    ["DataBarLtd", "NOT_VALID"],
    ["Code32", "NOT_VALID"],
    ["DXFilmEdge", "NOT_VALID"],
    ["None", "NOT_VALID"],
    ["", "NOT_VALID"],
    ["toString", "NOT_VALID"],
    ["__proto__", "NOT_VALID"],
  ])("%j → %s", (decoder, name) => {
    expect(codeFormatOf(decoder)).toBe(name);
  });

  it("names only formats of the table", () => {
    for (const name of ["Aztec", "EAN13", "UPCE", "x"].map(codeFormatOf))
      expect(codeFormats).toContain(name);
  });
});

describe("toScanEvent", () => {
  it.each([
    // The decoder reports a UPC-A as a 13-digit EAN-13 with a leading 0.
    [
      { format: "EAN13", text: "0036602301467", extra: "" },
      { text: "036602301467", format: "UPC_A" },
    ],
    [
      { format: "UPCA", text: "0036602301467", extra: "" },
      { text: "036602301467", format: "UPC_A" },
    ],
    [
      { format: "EAN13", text: "8480010001136", extra: "" },
      { text: "8480010001136", format: "EAN_13" },
    ],
    // Add-on digits appended by the decoder stay after the code's own digits.
    [
      { format: "EAN13", text: "978073520044951299", extra: '{"EanAddOn":"51299"}' },
      { text: "978073520044951299", format: "EAN_13" },
    ],
    [
      { format: "EAN13", text: "002454313653800", extra: '{"EanAddOn":"00"}' },
      { text: "02454313653800", format: "UPC_A" },
    ],
    // UPC-E comes as its 13-digit expansion; the 8 digits of the symbol are in extra.
    [
      { format: "UPCE", text: "0012345000065", extra: '{"UPCE":"01234565"}' },
      { text: "01234565", format: "UPC_E" },
    ],
    [
      { format: "UPCE", text: "001234500006512", extra: '{"UPCE":"01234565","EanAddOn":"12"}' },
      { text: "0123456512", format: "UPC_E" },
    ],
    // Without a usable 8-digit form the text stays as delivered.
    [
      { format: "UPCE", text: "0012345000065", extra: "not json" },
      { text: "0012345000065", format: "UPC_E" },
    ],
    [
      { format: "UPCE", text: "0012345000065", extra: '{"UPCE":5}' },
      { text: "0012345000065", format: "UPC_E" },
    ],
    // Everything else is exactly as delivered, control characters included.
    [
      { format: "DataBarExp", text: "01A\u001d42", extra: "" },
      { text: "01A\u001d42", format: "RSS_EXPANDED" },
    ],
    [
      { format: "QRCode", text: " two  words ", extra: "" },
      { text: " two  words ", format: "QR_CODE" },
    ],
    [
      { format: "MicroQRCode", text: "x", extra: "" },
      { text: "x", format: "NOT_VALID" },
    ],
  ])("%j", (symbol, event) => {
    expect(toScanEvent(symbol)).toEqual(event);
  });
});
