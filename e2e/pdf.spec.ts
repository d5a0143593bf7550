/*
 * Builds small PDFs, hands them to the app through its image file chooser and checks what the app
 * makes of the codes inside. The first tests cover which page a code is on and the notices for
 * PDFs that yield none; the later ones encode structured texts and read the parsed fields from the
 * result's details. Each test starts with openHome, which stores its session in the shared
 * variable so that the hook after each test can close it. Texts with a checksum or a date are
 * computed, so they stay valid whenever the tests run.
 */
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import {
  closeInterstitial,
  openAppForFiles,
  resultScreen,
  topPage,
  type AppSession,
} from "./support/app";
import { rawFile } from "./support/images";
import { makePdf } from "./support/pdfs";
import { crc16 } from "../src/lib/content/merchantCode";

let session: AppSession | undefined;

// The app's console is printed only for an unexpected outcome, and before the session is closed.
// Clearing the variable matters when a later test fails before openHome assigns it: the hook would
// otherwise print and close the previous session again.
test.afterEach(async () => {
  const testInfo = test.info();
  if (testInfo.status !== testInfo.expectedStatus) console.log(session?.console.join("\n"));
  await session?.close();
  session = undefined;
});

async function openHome(): Promise<Page> {
  session = await openAppForFiles();
  return session.page;
}

async function choosePdf(page: Page, file: string) {
  // The wait starts before the click and is awaited after it, because a chooser that opened during
  // the click would otherwise be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Scan an image" }).click();
  await (await chooser).setFiles(file);
}

/** The result screen of the one code, once its interstitial is closed. */
async function resultOf(page: Page, format: string) {
  const result = resultScreen(page);
  // Attached is enough here, since the interstitial may still be in front of the result. The long
  // timeout leaves room for the PDF to be opened and its pages searched.
  await expect(result.getByText(format, { exact: true })).toBeAttached({ timeout: 30_000 });
  await closeInterstitial(page);
  return result.getByTestId("content-details");
}

/** The value beside a label in the details. */
function field(details: ReturnType<Page["locator"]>, label: string) {
  // The anchors keep a label from matching a longer one that contains it, and "+ dd" takes only
  // the element directly after the label. The label goes into the pattern unescaped, so one with
  // regular expression characters would need escaping.
  return details.locator("dt", { hasText: new RegExp(`^${label}$`) }).locator("+ dd");
}

test("a two-page PDF with a QR code on page 2 opens that code's result", async () => {
  const page = await openHome();
  const text = "https://example.com/invoice/7";
  const pdf = await makePdf("second-page.pdf", [
    { codes: [] },
    { codes: [{ format: "qrcode", text }] },
  ]);
  await choosePdf(page, pdf);
  await expect(resultScreen(page).getByTestId("result-content")).toHaveText(text, {
    timeout: 30_000,
  });
});

test("a PDF with a code on each page lists both with their pages", async () => {
  const page = await openHome();
  const pdf = await makePdf("two-codes.pdf", [
    { codes: [{ format: "qrcode", text: "ticket one" }] },
    { codes: [{ format: "code128", text: "TICKET-TWO" }] },
  ]);
  await choosePdf(page, pdf);
  const sheet = topPage(page);
  await expect(sheet.getByRole("heading", { name: "2 codes found" })).toBeVisible({
    timeout: 30_000,
  });
  const rows = sheet.getByRole("list", { name: "Codes in the image" }).getByRole("button");
  // Given an array, toHaveText also checks the number of rows and their order. The closing $ makes
  // the page number the last thing in each row.
  await expect(rows).toHaveText([/ticket one.*QR_CODE.*Page 1$/, /TICKET-TWO.*CODE_128.*Page 2$/]);
  await rows.nth(1).click();
  await expect(resultScreen(page).getByTestId("result-content")).toHaveText("TICKET-TWO", {
    timeout: 20_000,
  });
});

test.describe("PDFs that give no code to take say why", () => {
  for (const c of [
    { name: "a password-protected PDF", notice: "This PDF is protected by a password" },
    { name: "a damaged PDF", notice: "This PDF is damaged and could not be read" },
    {
      name: "a PDF of 51 pages with its code on the last",
      notice: "No code found in this PDF\nThis PDF has 51 pages: the first 50 were read",
    },
  ]) {
    test(c.name, async () => {
      test.setTimeout(120_000);
      const page = await openHome();
      let file: string;
      // The start of the case's name picks the file to build, so a renamed case would fall through
      // to the 51-page branch.
      if (c.name.startsWith("a password")) {
        file = await makePdf("locked.pdf", [{ codes: [{ format: "qrcode", text: "locked" }] }], {
          encrypted: true,
        });
      } else if (c.name.startsWith("a damaged")) {
        const whole = await makePdf("whole.pdf", [{ codes: [{ format: "qrcode", text: "x" }] }]);
        // Keeping only the first 400 bytes cuts off the end of the file, where a PDF has its
        // trailer and the pointer to its cross-reference table.
        file = rawFile("damaged.pdf", readFileSync(whole).subarray(0, 400));
      } else {
        // Small pages, so fifty of them are quick to draw.
        const blank = { codes: [], width: 150, height: 150 };
        const last = { codes: [{ format: "qrcode", text: "page 51" }], width: 300, height: 300 };
        // Fifty blank pages come first, so the code sits on page 51, one past the last page the
        // notice says was read. All fifty entries are the same object.
        file = await makePdf("long.pdf", [...Array<typeof blank>(50).fill(blank), last], {
          codeWidth: 150,
        });
      }
      await choosePdf(page, file);
      // The first line of the notice gets the long wait, as it appears only once the file has been
      // processed; the other lines are then expected with it.
      const notice = page.getByText(c.notice.split("\n")[0] ?? "");
      await expect(notice).toBeVisible({ timeout: 90_000 });
      for (const line of c.notice.split("\n")) await expect(page.getByText(line)).toBeVisible();
      await expect(page.getByRole("button", { name: "Flip" })).toBeVisible();
    });
  }
});

/**
 * Gives 31 January of the year before last as YYMMDD, the date form GS1 uses, so the expiry has
 * always passed. In 2026 this is 2024 % 100 = 24, giving "240131"; the padding keeps a year such
 * as 2103 at two digits, "01".
 */
function pastDate(): string {
  const year = String((new Date().getFullYear() - 2) % 100).padStart(2, "0");
  return `${year}0131`;
}

test.describe("codes that carry more show their fields", () => {
  test("a GS1 DataMatrix: GTIN, batch and an expiry marked Expired", async () => {
    const page = await openHome();
    // The batch, (10), has a variable length and so comes last, where no separator is needed to
    // end it. GTIN and expiry date have fixed lengths.
    const data = `(01)09501101530003(17)${pastDate()}(10)AB12`;
    await choosePdf(
      page,
      await makePdf("gs1.pdf", [{ codes: [{ format: "gs1datamatrix", text: data }] }], {
        codeWidth: 120,
      }),
    );
    const details = await resultOf(page, "DATA_MATRIX");
    await expect(field(details, "GTIN")).toHaveText("09501101530003");
    await expect(field(details, "Batch")).toHaveText("AB12");
    await expect(field(details, "Expiry")).toContainText("Expired");
    await expect(details.getByText("Expired", { exact: true })).toHaveCSS(
      "color",
      "rgb(211, 47, 47)",
    );
  });

  test("the same data as a Digital Link: the same fields, and where it opens", async () => {
    const page = await openHome();
    const link = `https://id.gs1.org/01/09501101530003/10/AB12?17=${pastDate()}`;
    await choosePdf(page, await makePdf("dl.pdf", [{ codes: [{ format: "qrcode", text: link }] }]));
    const details = await resultOf(page, "QR_CODE");
    await expect(details.getByText("Opens id.gs1.org")).toBeVisible();
    await expect(field(details, "GTIN")).toHaveText("09501101530003");
    await expect(field(details, "Batch")).toHaveText("AB12");
    await expect(field(details, "Expiry")).toContainText("Expired");
  });

  // A Swiss QR-bill tells its fields apart by line position alone, so the empty lines must stay.
  // The first seven stand for an ultimate creditor and the second seven for the debtor; with one
  // missing, every later field would move up a line.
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
    "Order of 15 June",
    "EPD",
  ].join("\n");
  // The amount is the field 54, length 05, value 10.00. The body ends with 6304, the checksum's
  // own tag and length, because the checksum is computed over those four characters too.
  const pixBody =
    "00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865405" +
    "10.005802BR5913Fulano de Tal6008BRASILIA62070503***6304";
  // The checksum must fill exactly four uppercase hex digits, so a value of 0x9f is written as
  // 009F.
  const pix = pixBody + crc16(pixBody).toString(16).toUpperCase().padStart(4, "0");

  for (const c of [
    {
      name: "a Swiss QR-bill",
      text: swissBill,
      payee: "Robert Schneider AG",
      amount: "CHF 1949.75",
    },
    {
      name: "a UPI code",
      text: "upi://pay?pa=corner.shop@okbank&pn=Corner%20Shop&am=149.00&cu=INR",
      payee: "Corner Shop",
      amount: "INR 149.00",
    },
    {
      name: "a SPAYD",
      text: "SPD*1.0*ACC:CZ5855000000001265098001*AM:480.50*CC:CZK*RN:Jan Novak",
      payee: "Jan Novak",
      amount: "CZK 480.50",
    },
    { name: "a Pix code", text: pix, payee: "Fulano de Tal", amount: "BRL 10.00" },
  ]) {
    test(`${c.name} shows its amount and payee`, async () => {
      const page = await openHome();
      await choosePdf(
        page,
        await makePdf("pay.pdf", [{ codes: [{ format: "qrcode", text: c.text }] }], {
          codeWidth: 260,
        }),
      );
      const details = await resultOf(page, "QR_CODE");
      await expect(field(details, "Payee")).toHaveText(c.payee);
      await expect(field(details, "Amount")).toHaveText(c.amount);
      // An absence check passes at once on a page still loading, so it comes after the payee and
      // amount have appeared.
      await expect(details.getByText("This payment code is damaged or altered")).toHaveCount(0);
    });
  }

  test("a Pix code with one digit changed warns", async () => {
    const page = await openHome();
    // Only the amount changes, from 10.00 to 90.00. The length stays the same and the old checksum
    // is kept, so the fields still parse but the checksum no longer fits.
    const altered = pix.replace("10.00", "90.00");
    await choosePdf(
      page,
      await makePdf("altered.pdf", [{ codes: [{ format: "qrcode", text: altered }] }], {
        codeWidth: 260,
      }),
    );
    const details = await resultOf(page, "QR_CODE");
    await expect(details.getByText("This payment code is damaged or altered")).toBeVisible();
  });

  test("a boarding pass shows From, To, Flight and Seat", async () => {
    const page = await openHome();
    // Boarding pass fields have fixed widths, so the spaces are part of the data: the name is
    // padded to 20 characters. The route reads YUL to FRA, and the padded 0834 and 001A are
    // expected without their leading zeros, as 834 and 1A.
    const pass = "M1DESMARAIS/LUC       EABC123 YULFRAAC 0834 326J001A0025 100";
    await choosePdf(
      page,
      await makePdf("pass.pdf", [{ codes: [{ format: "pdf417", text: pass }] }], {
        codeWidth: 320,
      }),
    );
    const details = await resultOf(page, "PDF_417");
    await expect(field(details, "From")).toHaveText("YUL");
    await expect(field(details, "To")).toHaveText("FRA");
    await expect(field(details, "Flight")).toHaveText("AC 834");
    await expect(field(details, "Seat")).toHaveText("1A");
  });

  test("a MeCard offers Add contact", async () => {
    const page = await openHome();
    const card = "MECARD:N:Doe,John;TEL:+15550100;EMAIL:john@example.com;;";
    await choosePdf(
      page,
      await makePdf("card.pdf", [{ codes: [{ format: "qrcode", text: card }] }]),
    );
    const details = await resultOf(page, "QR_CODE");
    // Only the offer is checked; the button is not pressed.
    await expect(details.getByRole("button", { name: "Add contact" })).toBeVisible();
  });
});
