/*
 * Pins down what each barcode format accepts, what it then encodes and which refusal it gives,
 * followed by the margin and colour rules of the options. The table drives fitFormat directly,
 * while the list test shows how fittingFormats applies the same answers to every format.
 */
import { fitFormat, fittingFormats, type CreateFormat } from "./formats";
import { coloursTooClose, marginFor, parseHexColour, type Rgb } from "./options";

describe("formats", () => {
  // For 590123412345 the digits weighted 3, 1, 3 from the right sum to 83, so the check digit is
  // 7. The last row sits just over its limit: 1477 two-byte letters make 2954 bytes against 2953.
  it.each<[CreateFormat, string, object]>([
    ["EAN13", "590123412345", { ok: true, encoded: "5901234123457", addedCheckDigit: "7" }],
    ["EAN13", "5901234123457", { ok: true, encoded: "5901234123457" }],
    ["EAN13", "5901234123458", { ok: false, misfit: { code: "checkDigit", expected: "7" } }],
    ["EAN13", "59012341234", { ok: false, misfit: { code: "digitCount", counts: "12/13" } }],
    ["EAN8", "9638507", { ok: true, encoded: "96385074", addedCheckDigit: "4" }],
    ["UPCA", "03600029145", { ok: true, encoded: "036000291452", addedCheckDigit: "2" }],
    // UPC-E's check digit is the one of the UPC-A it stands for (01234565 → 012345000005).
    ["UPCE", "0123456", { ok: true, encoded: "01234565", addedCheckDigit: "5" }],
    ["UPCE", "01234566", { ok: false, misfit: { code: "checkDigit", expected: "5" } }],
    ["UPCE", "2123456", { ok: false, misfit: { code: "upceStart" } }],
    ["ITF", "12345", { ok: false, misfit: { code: "evenDigits" } }],
    ["Code39", "abc", { ok: false, misfit: { code: "code39Characters" } }],
    ["Code39", "ABC-1 $", { ok: true, encoded: "ABC-1 $" }],
    ["Codabar", "123", { ok: false, misfit: { code: "codabarShape" } }],
    ["MicroQRCode", "Grüße", { ok: false, misfit: { code: "notAscii" } }],
    ["MicroQRCode", "1".repeat(35), { ok: true, encoded: "1".repeat(35) }],
    ["MicroQRCode", "abcdefghijklmnop", { ok: false, misfit: { code: "tooLong", max: 15 } }],
    ["DataBar", "0104412345678909", { ok: true, encoded: "0104412345678909" }],
    ["DataBar", "0104412345678908", { ok: false, misfit: { code: "checkDigit", expected: "9" } }],
    ["QRCode", "ü".repeat(1477), { ok: false, misfit: { code: "tooLong", max: 2953 } }],
  ])("%s of %j", (format, text, fit) => {
    // The whole result is compared, so addedCheckDigit must be absent when the text already had
    // its check digit.
    expect(fitFormat(format, text)).toEqual(fit);
  });

  it("offers only the formats a text fits, QR first", () => {
    // The order is that of createFormats. The "ä" rules out Micro QR, Code 39 and Code 93, but is
    // Latin-1 and so stays possible in Code 128.
    expect(fittingFormats("https://example.com/ä")).toEqual([
      "QRCode",
      "DataMatrix",
      "Aztec",
      "PDF417",
      "RMQRCode",
      "Code128",
    ]);
    expect(fittingFormats("590123412345")).toEqual(
      expect.arrayContaining(["QRCode", "Code128", "ITF", "EAN13"]),
    );
    // Twelve digits are a complete UPC-A, whose last must be the check digit: the first eleven
    // call for 2, and the text ends in 5.
    expect(fittingFormats("590123412345")).not.toContain("UPCA");
  });
});

describe("options", () => {
  it("never draws a margin below the symbology's minimum", () => {
    // Requests of 0 and 2 are raised to the minimums 4 and 11, the larger 8 is kept, and NaN falls
    // back to Aztec's minimum of 0.
    expect([
      marginFor("QRCode", 0),
      marginFor("QRCode", 8),
      marginFor("EAN13", 2),
      marginFor("Aztec", Number.NaN),
    ]).toEqual([4, 8, 11, 0]);
  });

  // The columns are foreground, background and whether to warn. The last pair is the first one
  // swapped, so contrast alone cannot decide the result.
  it.each<[string, string, boolean]>([
    ["#000000", "#ffffff", false],
    ["#1565c0", "#ffffff", false],
    ["#f5f5f5", "#ffffff", true],
    ["#999999", "#ffffff", true],
    // Light on dark: high contrast, but many readers never try an inverted code.
    ["#ffffff", "#000000", true],
  ])("%s on %s warns: %s", (fg, bg, warns) => {
    expect(coloursTooClose(parseHexColour(fg) as Rgb, parseHexColour(bg) as Rgb)).toBe(warns);
  });
});
