/*
 * Feeds payment texts of four kinds to `recogniseContent` without a format, so the text alone must
 * decide the kind. Two outcomes are kept apart throughout: a text whose structure is broken falls
 * back to plain text, while a well-formed one with a wrong check value keeps its kind and reports
 * the fault. `crc16` is checked on its own and also used to build a valid merchant code.
 */
import { describe, expect, it } from "vitest";
import { crc16 } from "./merchantCode";
import { recogniseContent } from "./recognise";

/**
 * Compared with `toEqual`, so a result that also carried payment details would fail.
 */
const plain = { kind: "text" };

/** A QR-bill's 31 lines, with some replaced. */
function swissBill(changes: Record<number, string> = {}): string {
  // Fields are known only by position, counted from 0: IBAN 3, payee 5, amount 18, currency 19,
  // reference type 27, reference 28, trailer 30. The seven empty lines must stay, or everything
  // after them shifts.
  const lines = [
    "SPC",
    "0200",
    "1",
    "CH4431999123000889012",
    "S",
    "Robert Schneider AG",
    "Rue du Lac",
    "1268",
    "2501",
    "Biel",
    "CH",
    ...Array<string>(7).fill(""),
    "1949.75",
    "CHF",
    "S",
    "Pia-Maria Rutschmann-Schnyder",
    "Grosse Marktgasse",
    "28",
    "9400",
    "Rorschach",
    "CH",
    "QRR",
    "210000000003139471430009017",
    "Order of 15 June",
    "EPD",
  ];
  // `Object.entries` returns the keys as strings, hence `Number`.
  for (const [at, line] of Object.entries(changes)) lines[Number(at)] = line;
  return lines.join("\r\n");
}

describe("Swiss QR-bill", () => {
  it("reads payee, IBAN, amount and reference", () => {
    // The payer's address is in the bill, but the result carries only the name.
    expect(recogniseContent(swissBill())).toEqual({
      kind: "swissBill",
      payee: "Robert Schneider AG",
      payeeAddress: "Rue du Lac, 1268, 2501, Biel, CH",
      iban: "CH4431999123000889012",
      amount: { currency: "CHF", value: "1949.75" },
      referenceType: "QRR",
      reference: "210000000003139471430009017",
      message: "Order of 15 June",
      payer: "Pia-Maria Rutschmann-Schnyder",
      problems: [],
    });
  });

  it.each([
    [
      "an ordinary IBAN with a creditor reference",
      { 3: "CH5800791123000889012", 27: "SCOR", 28: "RF18539007547034" },
      [],
    ],
    ["an ordinary IBAN without reference", { 3: "CH5800791123000889012", 27: "NON", 28: "" }, []],
    ["a wrong QR reference", { 28: "210000000003139471430009018" }, ["reference"]],
    [
      "a wrong creditor reference",
      { 3: "CH5800791123000889012", 27: "SCOR", 28: "RF19539007547034" },
      ["reference"],
    ],
    ["a QR-IBAN without a QR reference", { 27: "NON", 28: "" }, ["referenceType"]],
    ["a QR reference to an ordinary IBAN", { 3: "CH5800791123000889012" }, ["referenceType"]],
    ["a wrong IBAN", { 3: "CH4431999123000889013" }, ["iban"]],
    ["a foreign IBAN", { 3: "DE89370400440532013000", 27: "NON", 28: "" }, ["country"]],
  ])("%s", (_, changes, problems) => {
    const content = recogniseContent(swissBill(changes));
    // `toMatchObject` ignores properties not named here but compares `problems` in full, so an
    // extra problem fails the case.
    expect(content).toMatchObject({ kind: "swissBill", problems });
  });

  it.each([
    ["no trailer", { 30: "END" }],
    ["a third currency", { 19: "USD" }],
    ["an amount without cents", { 18: "1949" }],
    ["no payee", { 5: "" }],
    ["an unknown reference type", { 27: "ABC" }],
    ["a reference with NON", { 27: "NON" }],
  ])("%s is text", (_, changes) => {
    expect(recogniseContent(swissBill(changes))).toEqual(plain);
  });

  it("is text when cut short", () => {
    expect(recogniseContent(swissBill().split("\r\n").slice(0, 29).join("\n"))).toEqual(plain);
  });
});

describe("UPI", () => {
  // A plus in the note is read as a space, and scheme and parameter names match in either case.
  // Without `am` the result has no amount, but an amount with a comma rejects the whole code.
  it.each([
    [
      "upi://pay?pa=corner.shop@okbank&pn=Corner%20Shop&am=149.00&cu=INR&tn=Order+42&tr=T1",
      {
        kind: "upi",
        payeeAddress: "corner.shop@okbank",
        payee: "Corner Shop",
        amount: { currency: "INR", value: "149.00" },
        note: "Order 42",
        reference: "T1",
      },
    ],
    [
      "UPI://PAY?PA=a@b1",
      { kind: "upi", payeeAddress: "a@b1", payee: "", note: "", reference: "" },
    ],
    ["upi://pay?pn=No%20address&am=1", plain],
    ["upi://pay?pa=not-an-address", plain],
    ["upi://pay?pa=a@bank&am=12,50", plain],
    ["upi://mandate?pa=a@bank", plain],
  ])("%s", (text, expected) => {
    expect(recogniseContent(text)).toEqual(expected);
  });
});

describe("SPAYD", () => {
  // `*` separates the fields, so one inside a value is written `%2A`. ACC holds the IBAN and,
  // after a plus, the BIC. The IBAN ending in 2 fails its check digits yet the payment is still
  // returned, with `isIbanValid` false.
  it.each([
    [
      "SPD*1.0*ACC:CZ5855000000001265098001+RZBCCZPP*AM:480.50*CC:CZK*MSG:Platba za zbozi*X-VS:1234567890*RN:Jan Novak*DT:20260131",
      {
        kind: "spayd",
        payee: "Jan Novak",
        iban: "CZ5855000000001265098001",
        bic: "RZBCCZPP",
        amount: { currency: "CZK", value: "480.50" },
        reference: "1234567890",
        message: "Platba za zbozi",
        dueDate: { year: 2026, month: 1, day: 31 },
        isIbanValid: true,
      },
    ],
    [
      "SPD*1.0*ACC:CZ5855000000001265098002*MSG:A%2AB",
      {
        kind: "spayd",
        payee: "",
        iban: "CZ5855000000001265098002",
        bic: "",
        reference: "",
        message: "A*B",
        isIbanValid: false,
      },
    ],
    ["SPD*1.0*AM:100", plain],
    ["SPD*1.0*ACC:CZ5855000000001265098001*AM:1,5", plain],
    ["SPD*1.0*ACC:CZ5855000000001265098001*broken", plain],
    ["SPD*x*ACC:CZ5855000000001265098001", plain],
  ])("%s", (text, expected) => {
    expect(recogniseContent(text)).toEqual(expected);
  });
});

describe("EMV merchant codes", () => {
  it("computes CRC-16/CCITT-FALSE", () => {
    // 0x29B1 is the published check value of this CRC variant for the digits 1 to 9.
    expect(crc16("123456789")).toBe(0x29b1);
  });

  // The central bank's own example of a static Pix code.
  const pix =
    "00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR5913Fulano de Tal6008BRASILIA62070503***63041D3D";
  const withAmount = (() => {
    // Each field is a two-digit id, a two-digit length and the value: `540510.00` is field 54 with
    // five characters. Field 62 is 9 long because it wraps `0505PED42`. The body ends with `6304`
    // because the CRC also covers its own id and length.
    const body =
      pix.slice(0, pix.indexOf("5802")) +
      "540510.005802BR5913Fulano de Tal6008BRASILIA62090505PED426304";
    // The padding matters for a CRC below 0x1000, since the parser accepts exactly four hex
    // digits.
    return body + crc16(body).toString(16).toUpperCase().padStart(4, "0");
  })();

  // 90.00 is as long as 10.00, so the changed code still splits into fields and only the CRC shows
  // the difference. The `***` reference comes back empty.
  it.each([
    [
      "a static Pix code",
      pix,
      {
        scheme: "Pix",
        payee: "Fulano de Tal",
        city: "BRASILIA",
        account: "123e4567-e12b-12d1-a456-426655440000",
        reference: "",
        isCrcValid: true,
      },
    ],
    [
      "a Pix code with an amount",
      withAmount,
      { amount: { currency: "BRL", value: "10.00" }, reference: "PED42", isCrcValid: true },
    ],
    [
      "one digit changed",
      withAmount.replace("10.00", "90.00"),
      { amount: { currency: "BRL", value: "90.00" }, isCrcValid: false },
    ],
    ["a lower-case CRC", pix.replace("1D3D", "1d3d"), { isCrcValid: true }],
  ])("%s", (_, text, expected) => {
    expect(recogniseContent(text)).toMatchObject({ kind: "merchant", ...expected });
  });

  // The edits leave the CRC wrong or absent, but a wrong one alone would not make the code text.
  // Cutting eight characters removes field 63 whole, and length 99 in the template runs past its
  // 58 characters.
  it.each([
    ["a length past the end", pix.replace("5913Fulano", "5999Fulano")],
    ["no CRC at the end", pix.slice(0, -8)],
    ["no merchant name", pix.replace("5913Fulano de Tal", "")],
    ["a broken account template", pix.replace("0014br.gov", "0099br.gov")],
  ])("%s is text", (_, text) => {
    expect(recogniseContent(text)).toEqual(plain);
  });
});
