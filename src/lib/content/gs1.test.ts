/*
 * Runs scanned text and a format name through `recogniseContent` and compares the whole result, so
 * the choice between GS1 and other kinds of content is tested along with the field splitting. The
 * date, measure, price and UPC-E helpers are called directly, with dates judged against a fixed
 * day. The GTIN cases chain both steps: text is recognised first, then its content goes to
 * `gtinOf`.
 */
import { describe, expect, it } from "vitest";
import { gs1Date, gs1Measure, gs1Price, isBefore } from "./gs1";
import { expandUpcE, gtinOf } from "./gtin";
import { recogniseContent } from "./recognise";

const gs = "\u001d";
/**
 * The order of the pairs matters: `toEqual` compares arrays position by position, so they must
 * follow the order in the code.
 */
const elements = (...pairs: [string, string][]) => pairs.map(([ai, value]) => ({ ai, value }));
const medicine = elements(["01", "09501101530003"], ["17", "240131"], ["10", "AB12"]);

describe("GS1 element strings", () => {
  it.each([
    ["bracketed", "(01)09501101530003(17)240131(10)AB12", "QR_CODE", medicine],
    // The decoder's form: fixed-length fields run on, no separator needed.
    ["as a DataMatrix reads", "010950110153000317240131" + "10AB12", "DATA_MATRIX", medicine],
    [
      "GS after a variable field",
      `0109501101530003` + `10AB12${gs}17240131`,
      "CODE_128",
      elements(["01", "09501101530003"], ["10", "AB12"], ["17", "240131"]),
    ],
    [
      "with a symbology identifier",
      `]C1` + `00106141411234567897` + `21X9${gs}3103001250`,
      "",
      elements(["00", "106141411234567897"], ["21", "X9"], ["3103", "001250"]),
    ],
    ["a DataBar's GTIN", "0104412345678909", "RSS14", elements(["01", "04412345678909"])],
    [
      "weights, counts and prices",
      `(01)09501101530003(3102)000525(30)12(3922)1999(3932)9781250`,
      "QR_CODE",
      elements(
        ["01", "09501101530003"],
        ["3102", "000525"],
        ["30", "12"],
        ["3922", "1999"],
        ["3932", "9781250"],
      ),
    ],
  ])("%s", (_, text, format, expected) => {
    // In the `]C1` case the format is empty, because the prefix alone marks the text as GS1. After
    // the GS, neither "31" nor "310" is a known identifier, so the reader goes on to "3103".
    expect(recogniseContent(text, format)).toEqual({ kind: "gs1", elements: expected });
  });

  // Each case breaks one rule. "1234567890" does begin with a known identifier, 12, but its value
  // "345678" would be a date in month 56.
  it.each([
    ["a wrong check digit without marks", "0109501101530004", "DATA_MATRIX"],
    ["digits that do not start with a key", "1234567890", "DATA_MATRIX"],
    ["an unknown identifier", "(01)09501101530003(89)X", "QR_CODE"],
    ["a short fixed field", "(01)0950110153000", "QR_CODE"],
    ["a month 13", "(17)241301", "QR_CODE"],
    ["letters in a numeric field", "(30)12A", "QR_CODE"],
    ["text after the brackets", "(10)AB12 and more(", "QR_CODE"],
    ["a product format", "0109501101530003", "EAN_13"],
  ])("%s is not GS1", (_, text, format) => {
    expect(recogniseContent(text, format).kind).not.toBe("gs1");
  });

  it("keeps a wrong check digit in a marked code, and names no GTIN for it", () => {
    // Brackets mark the text as GS1, so it is accepted without a check digit test. `gtinOf` does
    // its own test and turns down the final 4, where 3 would fit.
    const content = recogniseContent("(01)09501101530004(10)X", "QR_CODE");
    expect(content.kind).toBe("gs1");
    expect(gtinOf(content)).toBeUndefined();
  });
});

describe("GS1 Digital Link", () => {
  // The path is split at slashes before decoding, so `S%2F1` stays one segment and becomes "S/1".
  // Path elements come before query elements in the result.
  it.each([
    [
      "https://id.gs1.org/01/09501101530003/10/AB12?17=240131",
      elements(["01", "09501101530003"], ["10", "AB12"], ["17", "240131"]),
    ],
    // A shorter GTIN pads to 14; a path may lead up to the identifier; non-data parameters stay out.
    [
      "https://brand.example/shop/01/9501101530003/21/S%2F1?linkType=gs1:pip&3103=000500",
      elements(["01", "09501101530003"], ["21", "S/1"], ["3103", "000500"]),
    ],
  ])("%s", (url, expected) => {
    expect(recogniseContent(url, "QR_CODE")).toEqual({ kind: "gs1", elements: expected, url });
  });

  // In order: a wrong check digit, a key with no value after it, a qualifier that is no
  // identifier, and a path without a key.
  it.each([
    "https://id.gs1.org/01/09501101530004",
    "https://shop.example/01/",
    "https://shop.example/01/09501101530003/colour/red",
    "https://shop.example/products/42",
  ])("%s is an ordinary link", (url) => {
    expect(recogniseContent(url, "QR_CODE")).toEqual({ kind: "link", url });
  });
});

describe("GS1 values", () => {
  // Months count from 0 here, so this is 15 June 2026.
  const now = new Date(2026, 5, 15);
  // With the year at 26, 76 is 50 ahead and stays in 2076, while 77 is 51 ahead and falls back to
  // 1977.
  it.each([
    ["240131", { year: 2024, month: 1, day: 31 }],
    // Day 00 is the month's last day, February of a leap year included.
    ["280200", { year: 2028, month: 2, day: 29 }],
    // Within 49 years back and 50 ahead.
    ["760101", { year: 2076, month: 1, day: 1 }],
    ["770101", { year: 1977, month: 1, day: 1 }],
    ["250231", undefined],
  ])("%s is %j", (value, expected) => {
    expect(gs1Date(value, now)).toEqual(expected);
  });

  // The 2027 date has a smaller month and day than `now`, so it fails unless the year is compared
  // first.
  it("counts an expiry as past from the day after it", () => {
    expect(isBefore({ year: 2026, month: 6, day: 14 }, now)).toBe(true);
    expect(isBefore({ year: 2026, month: 6, day: 15 }, now)).toBe(false);
    expect(isBefore({ year: 2027, month: 1, day: 1 }, now)).toBe(false);
  });

  // The identifier's last digit is the number of decimals: "001500" with five becomes 0.01500.
  // Trailing zeros stay.
  it.each([
    ["3102", "000525", "5.25 kg"],
    ["3100", "000525", "525 kg"],
    ["3155", "001500", "0.01500 l"],
    ["3141", "000020", "2.0 m²"],
  ])("measure %s %s → %s", (ai, value, expected) => {
    expect(gs1Measure({ ai, value })).toBe(expected);
  });

  // 393n values open with three currency digits: 978 gives EUR and leaves 1250, or 12.50. The
  // unlisted 999 is kept as digits.
  it.each([
    ["3922", "1999", { currency: "", value: "19.99" }],
    ["3932", "9781250", { currency: "EUR", value: "12.50" }],
    ["3930", "999100", { currency: "999", value: "100" }],
  ])("price %s %s", (ai, value, expected) => {
    expect(gs1Price({ ai, value })).toEqual(expected);
  });
});

describe("gtinOf", () => {
  it.each([
    ["4006381333931", "EAN_13", "04006381333931"],
    ["036000291452", "UPC_A", "00036000291452"],
    ["96385074", "EAN_8", "00000096385074"],
    // A short UPC-E names the UPC-A it stands for.
    ["01234565", "UPC_E", "00012345000065"],
    ["(01)09501101530003(10)AB12", "QR_CODE", "09501101530003"],
    ["https://id.gs1.org/01/09501101530003", "QR_CODE", "09501101530003"],
    ["hello", "QR_CODE", undefined],
  ])("%s (%s) → %s", (text, format, expected) => {
    // `gtinOf` needs the format too: EAN-8 and short UPC-E both have eight digits, but only the
    // latter is expanded.
    expect(gtinOf(recogniseContent(text, format), format)).toBe(expected);
  });

  // The seventh digit picks where the zeros go. In 04252614 it is 1, so 42, 1, four zeros and 526
  // follow the leading 0, and the check digit 4 ends it.
  it.each([
    ["01234565", "012345000065"],
    ["04252614", "042100005264"],
    ["01234133", "012300000413"],
    ["01234146", "012340000016"],
    ["01234577", "012345000077"],
  ])("UPC-E %s expands to %s", (upcE, upcA) => {
    expect(expandUpcE(upcE)).toBe(upcA);
  });
});
