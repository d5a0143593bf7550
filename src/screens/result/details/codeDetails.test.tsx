/*
 * Checks the details from raw code text to rendered page: recogniseContent parses the text,
 * ContentDetails draws the result, and the assertions read it by its visible English labels. A
 * failure can therefore come from the parsing, the translations or the components. A fake
 * clipboard stands in during each test, and its writes tell what was copied.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { crc16 } from "../../../lib/content/merchantCode";
import { recogniseContent } from "../../../lib/content/recognise";
import { setClipboardForTests } from "../../../platform/clipboard";
import { FakeClipboard } from "../../../platform/clipboard/fake";
import { NoticeProvider } from "../../../widgets/Notice";
import { ContentDetails } from "./ContentDetails";

/**
 * Made anew before each test, so board.writes holds just what the running test copied.
 */
let board: FakeClipboard;
beforeEach(() => {
  board = new FakeClipboard();
  setClipboardForTests(board);
});
afterEach(() => {
  setClipboardForTests(undefined);
});

/**
 * Renders one code's details and returns a user to click with. NoticeProvider wraps them because
 * the copy actions report through useNotice. A second call without cleanup() adds to the page
 * instead of replacing it.
 */
function show(text: string, format = "QR_CODE") {
  render(
    <NoticeProvider>
      <ContentDetails content={recogniseContent(text, format)} onOpenLink={() => undefined} />
    </NoticeProvider>,
  );
  return userEvent.setup();
}

/** The values shown beside a label, in order. */
function values(label: string): string[] {
  // Reads the element right after each matching dt, so it relies on a label and its value being
  // siblings. An absent label gives [], while an empty value gives [""].
  return screen
    .queryAllByText(label, { selector: "dt" })
    .map((term) => term.nextElementSibling?.textContent ?? "");
}

/**
 * The format goes by position, one field a line: the blank runs keep the later fields in their
 * places.
 */
const swissBill = [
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
  ...Array<string>(7).fill(""),
  "QRR",
  "210000000003139471430009017",
  "",
  "EPD",
].join("\n");

/**
 * Appends the checksum as four upper-case hex digits; padStart keeps leading zeros, so 0x2AB
 * becomes "02AB". The body must already end in "6304", the checksum's own tag and length, because
 * the sum covers them.
 */
function withCrc(body: string): string {
  return body + crc16(body).toString(16).toUpperCase().padStart(4, "0");
}
/**
 * Elements are a two-digit tag, a two-digit length and the value: the two pieces join at
 * "540510.00", which is tag 54, length 05, value 10.00.
 */
const pix = withCrc(
  "00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865405" +
    "10.005802BR5913Fulano de Tal6008BRASILIA62070503***6304",
);

describe("GS1 data", () => {
  it("labels GTIN, batch and a past expiry, with Expired", () => {
    // Reads as 01 with 09501101530003, 17 with 200131 and 10 with AB12; the two strings join
    // inside the identifier 10.
    show("0109501101530003172001311" + "0AB12", "DATA_MATRIX");
    expect(values("GTIN")).toEqual(["09501101530003"]);
    expect(values("Batch")).toEqual(["AB12"]);
    // Just the year and the closing mark are matched, which leaves the layout of the date free.
    const [expiry = ""] = values("Expiry");
    expect(expiry).toMatch(/2020/);
    expect(expiry).toMatch(/Expired$/);
    expect(screen.getByText("Expired")).toHaveStyle({ fontWeight: "700" });
  });

  it("names no expiry in the future as expired, and shows weights and prices in units", () => {
    // The last digit of 3102 and 3932 counts the decimals: 000525 becomes 5.25. In 9781250, 978 is
    // the currency number of the euro and 1250 becomes 12.50.
    show("(01)09501101530003(17)491231(3102)000525(3932)9781250");
    expect(values("Expiry")[0]).toMatch(/2049/);
    expect(screen.queryByText("Expired")).toBeNull();
    expect(values("Net weight")).toEqual(["5.25 kg"]);
    expect(values("Price")).toEqual(["EUR 12.50"]);
  });

  it("reads a Digital Link the same way and says where it opens", () => {
    // Here 01 and 10 stand in the path and 17 in the query, yet they must reach the same fields.
    show("https://id.gs1.org/01/09501101530003/10/AB12?17=200131");
    expect(screen.getByTestId("link-safety")).toHaveTextContent("Opens id.gs1.org");
    expect(values("GTIN")).toEqual(["09501101530003"]);
    expect(values("Batch")).toEqual(["AB12"]);
    expect(values("Expiry")[0]).toMatch(/Expired$/);
  });

  it("offers the product lookup for a GTIN, not for a pallet's SSCC", () => {
    show("(01)09501101530003(10)AB12");
    expect(screen.getByRole("button", { name: "Look up product" })).toBeInTheDocument();
    // Without this the first code's button would still be on the page and fail the null check
    // below.
    cleanup();
    show("(00)106141411234567897");
    expect(values("SSCC")).toEqual(["106141411234567897"]);
    expect(screen.queryByRole("button", { name: "Look up product" })).toBeNull();
  });

  it("warns of a GTIN whose check digit is wrong", () => {
    // The weighted sum of the first 13 digits is 47, so the check digit has to be 3 to reach 50,
    // not 4.
    show("(01)09501101530004");
    expect(screen.getByText("Wrong check digit: GTIN")).toBeInTheDocument();
  });
});

describe("payment codes show payee and amount, and copy without paying", () => {
  // Each row holds the title, the code's text, the payee, the amount, the button to press and the
  // text it must copy.
  it.each([
    [
      "a Swiss QR-bill",
      swissBill,
      "Robert Schneider AG",
      "CHF 1949.75",
      "Copy IBAN",
      "CH4431999123000889012",
    ],
    [
      "a UPI request",
      "upi://pay?pa=corner.shop@okbank&pn=Corner%20Shop&am=149.00&cu=INR",
      "Corner Shop",
      "INR 149.00",
      "Copy payee",
      "corner.shop@okbank",
    ],
    [
      "a SPAYD",
      "SPD*1.0*ACC:CZ5855000000001265098001*AM:480.50*CC:CZK*X-VS:1234567890*RN:Jan Novak",
      "Jan Novak",
      "CZK 480.50",
      "Copy IBAN",
      "CZ5855000000001265098001",
    ],
    [
      "a Pix code",
      pix,
      "Fulano de Tal",
      "BRL 10.00",
      "Copy payee",
      "123e4567-e12b-12d1-a456-426655440000",
    ],
  ])("%s", async (_, text, payee, amount, action, copied) => {
    const user = show(text);
    expect(values("Payee")).toEqual([payee]);
    expect(values("Amount")).toEqual([amount]);
    expect(screen.queryByRole("alert")).toBeNull();
    await user.click(screen.getByRole("button", { name: action }));
    // The click does not wait for the write's outcome, so this retries until the fake holds
    // exactly the one expected text, with no grouping spaces.
    await waitFor(() => {
      expect(board.writes).toEqual([copied]);
    });
    // Nothing on the details starts a payment.
    expect(screen.queryByRole("button", { name: /^pay/i })).toBeNull();
  });

  it("shows the QR reference in its printed groups", () => {
    show(swissBill);
    expect(values("Reference")).toEqual(["21 00000 00003 13947 14300 09017"]);
  });

  it("warns of a Pix code with one digit changed and offers nothing to copy", () => {
    // The new amount has the same length, so the fields still parse and the altered amount is
    // shown, but the checksum no longer matches.
    show(pix.replace("10.00", "19.00"));
    expect(screen.getByRole("alert")).toHaveTextContent("This payment code is damaged or altered");
    expect(values("Amount")).toEqual(["BRL 19.00"]);
    expect(screen.queryByRole("button", { name: "Copy payee" })).toBeNull();
  });

  it("tells what a Swiss bill's checks found", () => {
    // The bank number changes from 31999, within the QR-IBAN range of 30000 to 31999, to 00791
    // outside it, while the QRR reference stays. getByRole accepts a single alert, so the new IBAN
    // must not raise a second one.
    show(swissBill.replace("CH4431999123000889012", "CH5800791123000889012"));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "The reference does not fit this kind of IBAN",
    );
  });
});

describe("boarding passes", () => {
  // The fields have fixed widths: the flight takes eight characters and the seat four, padding
  // included. 326 is the day of the year, 22 November in a year of 365 days.
  const leg = (from: string, to: string, flight: string, seat: string) =>
    `ABC123 ${from}${to}${flight}326J${seat}0025 100`;

  it("shows passenger, airports, flight, date and seat", () => {
    show("M1DESMARAIS/LUC       E" + leg("YUL", "FRA", "AC 0834 ", "001A"), "PDF_417");
    expect(values("Passenger")).toEqual(["DESMARAIS/LUC"]);
    expect(values("Booking reference")).toEqual(["ABC123"]);
    expect(values("From")).toEqual(["YUL"]);
    expect(values("To")).toEqual(["FRA"]);
    expect(values("Flight")).toEqual(["AC 834"]);
    expect(values("Seat")).toEqual(["1A"]);
    expect(values("Date")[0]).toMatch(/22/);
  });

  it("shows each leg of a pass with several", () => {
    // The digit after M is the number of legs, which follow one another without a separator.
    show(
      "M2DESMARAIS/LUC       E" +
        leg("YUL", "FRA", "AC 0834 ", "001A") +
        leg("FRA", "GVA", "LH 3664 ", "012C"),
      "AZTEC",
    );
    expect(screen.getByRole("region", { name: "Flight 2 of 2" })).toBeInTheDocument();
    expect(values("From")).toEqual(["YUL", "FRA"]);
    expect(values("Flight")).toEqual(["AC 834", "LH 3664"]);
    expect(values("Seat")).toEqual(["1A", "12C"]);
  });
});

it("a MeCard and a BIZCARD offer Add contact", () => {
  show("MECARD:N:Doe,John;TEL:+15550100;;");
  expect(screen.getByRole("button", { name: "Add contact" })).toBeInTheDocument();
  // Rendered beside the first card, with no cleanup() between, which is why both names are found,
  // in order.
  show("BIZCARD:N:Sean;X:Owen;E:sean@example.com;;");
  expect(values("Name")).toEqual(["John Doe", "Sean Owen"]);
});
