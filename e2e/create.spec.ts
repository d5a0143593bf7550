/*
 * Makes codes on the Create code screen and checks the downloaded images outside the app, so a
 * mistake shared by the app's own writer and reader would still show. ImageMagick's `convert` and
 * `identify` have to be on the path, as they turn each image into pixels for the second decoder. A
 * table of form entries and expected payloads yields one test per kind of content; the tests after
 * it cover check digits, colours, a logo, the Created list and shared texts. Before a download, a
 * test waits until the screen says that the code reads back.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from "@zxing/library";
import { topPage } from "./support/app";

let folder: string;
test.beforeAll(() => {
  // `mkdtempSync` adds random characters to the name, so parallel workers do not write into each
  // other's folder.
  folder = mkdtempSync(join(tmpdir(), "zembra-create-"));
});
test.afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** Reads a downloaded image with @zxing/library, another decoder than the app's own. */
function readWithOtherDecoder(file: string): { text: string; format: string } {
  const png = file.endsWith(".svg") ? `${file}.png` : file;
  // The SVG is rasterised by ImageMagick, at four pixels per module.
  if (file.endsWith(".svg")) execFileSync("convert", ["-density", "96", file, png]);
  // The output is two numbers with a space between them, such as "512 512".
  const [width = 0, height = 0] = execFileSync("identify", ["-format", "%w %h", png], {
    encoding: "utf8",
  })
    .split(" ")
    .map(Number);
  // Raw pixels, four bytes each. An image of 512 by 512 gives 1,048,576 bytes, which is already
  // Node's default limit for output, so the limit is raised to 268,435,456.
  const rgba = execFileSync("convert", [png, "-depth", "8", "rgba:-"], { maxBuffer: 1 << 28 });
  const luminance = new Uint8ClampedArray(width * height);
  // Reduces each pixel to one grey value and ignores alpha. The weights add up to 1, so white
  // stays 255, while the logo's red #c62828 (198, 40, 40) gives 59.2 + 23.5 + 4.6, rounded to 87.
  for (let i = 0; i < width * height; i++)
    luminance[i] = Math.round(
      0.299 * (rgba[i * 4] ?? 0) + 0.587 * (rgba[i * 4 + 1] ?? 0) + 0.114 * (rgba[i * 4 + 2] ?? 0),
    );
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);
  // The array has one byte per pixel, so the source takes it as finished luminance and not as
  // packed RGB values.
  const source = new RGBLuminanceSource(luminance, width, height);
  // Throws when no code is found, which fails the calling test.
  const result = reader.decode(new BinaryBitmap(new HybridBinarizer(source)), hints);
  // Looking up the enum by its number gives the name, such as "QR_CODE".
  return { text: result.getText(), format: BarcodeFormat[result.getBarcodeFormat()] };
}

/** Presses an output button and keeps the file it downloads. */
async function download(page: Page, button: string, name: string): Promise<string> {
  const file = join(folder, name);
  // The wait is set up before the click, as a fast download could otherwise fire its event with
  // nobody listening.
  const [downloaded] = await Promise.all([
    page.waitForEvent("download"),
    topPage(page).getByRole("button", { name: button }).click(),
  ]);
  await downloaded.saveAs(file);
  return file;
}

function widthOf(file: string): number {
  return Number(execFileSync("identify", ["-format", "%w", file], { encoding: "utf8" }));
}

async function openCreate(page: Page) {
  await page.goto("/?ads=fail");
  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Create code" }).click();
  await expect(topPage(page).getByRole("heading", { name: "Create code" })).toBeVisible();
}

async function choose(page: Page, label: string, option: string) {
  await topPage(page).getByLabel(label, { exact: true }).click();
  // Looked up on the whole page and not inside the top page, just as the menu items are.
  await page.getByRole("option", { name: option, exact: true }).click();
}

const checked = (page: Page) => topPage(page).getByTestId("check-status");

type Fill = readonly (readonly [label: string, value: string])[];

/**
 * The kind serves as the option to choose, the test's title and the name of the files. The payload
 * is the exact text a reader must return, so it fixes escaping and clean-up: in the Wi-Fi row a
 * backslash goes before each semicolon, comma, quote, colon and backslash, so My;Net becomes
 * My\;Net. The phone number loses its spaces in the tel link but keeps them in the contact, the
 * IBAN loses its spaces, and 12.50 becomes EUR12.50.
 */
const kinds: readonly [kind: string, fill: Fill, payload: string][] = [
  ["Text", [["Text", "Grüße, 日本 ✓"]], "Grüße, 日本 ✓"],
  ["Link", [["Web address", "https://example.com/a?b=1"]], "https://example.com/a?b=1"],
  [
    "Wi-Fi",
    [
      ["Network name", 'My;Net,"x":\\'],
      ["Password", 'p;a,s:s"\\'],
    ],
    'WIFI:T:WPA;S:My\\;Net\\,\\"x\\"\\:\\\\;P:p\\;a\\,s\\:s\\"\\\\;;',
  ],
  [
    "Contact",
    [
      ["Name", "Ada Lovelace"],
      ["Phone", "+44 20 7946 0000"],
      ["E-mail", "ada@example.org"],
    ],
    "BEGIN:VCARD\r\nVERSION:3.0\r\nN:Lovelace;Ada;;;\r\nFN:Ada Lovelace\r\nTEL:+44 20 7946 0000\r\nEMAIL:ada@example.org\r\nEND:VCARD",
  ],
  [
    "Event",
    [
      ["Title", "Party"],
      ["Starts", "2026-12-24T18:30"],
      ["Place", "Hall 1"],
    ],
    "BEGIN:VEVENT\r\nSUMMARY:Party\r\nDTSTART:20261224T183000\r\nLOCATION:Hall 1\r\nEND:VEVENT",
  ],
  ["Phone", [["Number", "+49 30 123456"]], "tel:+4930123456"],
  [
    "SMS",
    [
      ["Number", "+4930123"],
      ["Message", "See you: 10:30"],
    ],
    "SMSTO:+4930123:See you: 10:30",
  ],
  [
    "E-mail",
    [
      ["To", "x@example.com"],
      ["Subject", "Hi & bye"],
    ],
    "mailto:x@example.com?subject=Hi%20%26%20bye",
  ],
  [
    "Location",
    [
      ["Latitude", "52.5163"],
      ["Longitude", "13.3777"],
    ],
    "geo:52.5163,13.3777",
  ],
  [
    "Payment",
    [
      ["Beneficiary", "Red Cross"],
      ["IBAN", "DE89 3704 0044 0532 0130 00"],
      ["Amount (EUR)", "12.50"],
    ],
    "BCD\n002\n1\nSCT\n\nRed Cross\nDE89370400440532013000\nEUR12.50",
  ],
];

// The loop runs while the file is loaded and registers one test for each row.
for (const [kind, fill, payload] of kinds) {
  test(`${kind}: the PNG and the SVG read back elsewhere to exactly the payload`, async ({
    page,
  }) => {
    await openCreate(page);
    await choose(page, "Content", kind);
    for (const [label, value] of fill) await topPage(page).getByLabel(label).fill(value);
    await expect(checked(page)).toHaveText("Checked: reads back exactly");
    await choose(page, "PNG size", "512 px");
    const png = await download(page, "Save as PNG", `${kind}.png`);
    // The chosen size is the width of the whole image to the pixel, however many modules the code
    // has.
    expect(widthOf(png)).toBe(512);
    expect(readWithOtherDecoder(png)).toEqual({ text: payload, format: "QR_CODE" });
    const svg = await download(page, "Save as SVG", `${kind}.svg`);
    expect(readFileSync(svg, "utf8")).toMatch(/^<svg /);
    expect(readWithOtherDecoder(svg)).toEqual({ text: payload, format: "QR_CODE" });
  });
}

test("EAN-13 from 12 digits gains its check digit; a wrong 13th digit is refused", async ({
  page,
}) => {
  await openCreate(page);
  const text = topPage(page).getByLabel("Text", { exact: true });
  // The digits in odd places add up to 17 and those in even places to 22. 17 + 3 × 22 = 83, and 7
  // more reaches the next multiple of ten, so the check digit is 7.
  await text.fill("590123412345");
  await choose(page, "Format", "EAN-13");
  await expect(topPage(page).getByText("Check digit 7 added")).toBeVisible();
  await expect(checked(page)).toHaveText("Checked: reads back exactly");
  const png = await download(page, "Save as PNG", "ean13.png");
  expect(readWithOtherDecoder(png)).toEqual({ text: "5901234123457", format: "EAN_13" });

  // With 13 digits nothing is added; the last one is compared with the computed 7 and refused.
  await text.fill("5901234123458");
  await expect(
    topPage(page).getByText("The last digit is the check digit: it should be 7"),
  ).toBeVisible();
  await expect(topPage(page).getByRole("button", { name: "Save as PNG" })).toBeDisabled();
  // The refused text has no code to read back, so the earlier success message must not stay on the
  // screen.
  await expect(checked(page)).toBeHidden();
});

test("near-white on white warns about the colours and fails the check", async ({ page }) => {
  await openCreate(page);
  await topPage(page).getByLabel("Text", { exact: true }).fill("https://example.com");
  // Passing with the default colours first shows that the later failure comes from the new colour
  // alone.
  await expect(checked(page)).toHaveText("Checked: reads back exactly");
  // This grey has a luminance of 245 against 255 for white, which leaves almost no contrast.
  await topPage(page).getByLabel("Foreground").fill("#f5f5f5");
  await expect(topPage(page).getByText("These colours are too close for scanners")).toBeVisible();
  await expect(checked(page)).toHaveText(
    "This code does not read back: no code could be read from it",
  );
  // A code that fails its check must not leave the app by any of these four ways.
  for (const name of ["Save as PNG", "Save as SVG", "Share", "Print"])
    await expect(topPage(page).getByRole("button", { name })).toBeDisabled();
});

test("a code with a centre logo is drawn at level H and still reads back", async ({ page }) => {
  const logo = join(folder, "logo.png");
  // A solid square: the worst a logo can do to the modules beneath it.
  execFileSync("convert", ["-size", "64x64", "xc:#c62828", logo]);
  await openCreate(page);
  await topPage(page).getByLabel("Text", { exact: true }).fill("https://example.com/logo");
  // Not awaited yet: the chooser opens only after the click below, so awaiting it here would never
  // get that far.
  const chooser = page.waitForEvent("filechooser");
  await topPage(page).getByRole("button", { name: "Add a logo" }).click();
  await (await chooser).setFiles(logo);
  // Level H can restore about 30 percent of a QR code's codewords, which makes up for the modules
  // the logo covers.
  await expect(topPage(page).getByText("H: the logo needs it")).toBeVisible();
  await expect(checked(page)).toHaveText("Checked: reads back exactly");
  const png = await download(page, "Save as PNG", "logo.png.png");
  expect(readWithOtherDecoder(png).text).toBe("https://example.com/logo");
  const svg = await download(page, "Save as SVG", "logo.svg");
  // Decoding alone would also succeed if the logo had been left out, so its presence is checked
  // separately.
  expect(readFileSync(svg, "utf8")).toContain("<image ");
});

async function openCreated(page: Page) {
  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "History", exact: true }).click();
  await topPage(page).getByRole("button", { name: "Created" }).click();
  await expect(topPage(page).getByRole("heading", { name: "Created" })).toBeVisible();
}

test("a created code survives a reload in Created and reopens for editing", async ({ page }) => {
  await openCreate(page);
  await choose(page, "Content", "Link");
  await topPage(page).getByLabel("Web address").fill("https://example.com/kept");
  await expect(checked(page)).toHaveText("Checked: reads back exactly");
  // Saving the image is also what puts the code into Created.
  await download(page, "Save as PNG", "kept.png");

  // A full page load discards what was in memory, so the row found below has to come from storage.
  await page.goto("/?ads=fail");
  await openCreated(page);
  // The locator searches afresh at each use, so it still works after the editor has been opened
  // and closed. The calls on it below need exactly one matching row.
  const rows = topPage(page).getByRole("listitem");
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText("https://example.com/kept");
  await rows.getByText("https://example.com/kept").click();
  const address = topPage(page).getByLabel("Web address");
  await expect(address).toHaveValue("https://example.com/kept");
  await address.fill("https://example.com/edited");
  await expect(checked(page)).toHaveText("Checked: reads back exactly");
  await download(page, "Save as SVG", "edited.svg");
  await topPage(page).getByRole("button", { name: "Back" }).click();
  // The edit changed the kept code; it did not add another.
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText("https://example.com/edited");

  await rows.getByRole("button", { name: "Delete" }).click();
  await expect(topPage(page).getByText("No codes created yet")).toBeVisible();
  // Undo has to bring back the edited address, not the one first saved.
  await page.getByRole("button", { name: "Undo" }).click();
  await expect(rows).toContainText("https://example.com/edited");
});

test("a text or link shared to Zembra opens Create code filled in, and nothing is kept until saved", async ({
  page,
}) => {
  await page.goto("/?ads=fail");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` promises an active worker, but on a first visit the page may not be under its
    // control yet. The shares start only once it is.
    if (navigator.serviceWorker.controller === null)
      await new Promise((resolve) => {
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true });
      });
  });
  const origin = new URL(page.url()).origin;
  // Another site (127.0.0.1 is not localhost) posts the share form the moment it loads, as a
  // share sheet would post a text, or a title and a link.
  const other = `http://127.0.0.1:${new URL(origin).port}`;
  const fields: Record<string, Record<string, string>> = {
    "text.html": { text: "Meet at the north gate" },
    "link.html": { title: "A page", url: "https://example.com/shared" },
  };
  // Requests to the other site are answered here, so no server has to run for it. The path picks
  // the fields: "/text.html" without its slash is the key "text.html", and an unknown path gives
  // an empty form.
  await page.context().route(`${other}/**`, (route) => {
    const posted = fields[new URL(route.request().url()).pathname.slice(1)] ?? {};
    // The values go into the HTML as they are, so a new entry must not contain a double quote.
    const inputs = Object.entries(posted)
      .map(([name, value]) => `<input type="hidden" name="${name}" value="${value}">`)
      .join("");
    return route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><form method="post" enctype="multipart/form-data" action="${origin}/share-target">${inputs}</form><script>document.querySelector("form").submit();</script>`,
    });
  });

  await page.goto(`${other}/text.html`);
  // The form submits itself, so the browser is back at the app only after a second navigation.
  await page.waitForURL(`${origin}/**`);
  await expect(topPage(page).getByRole("heading", { name: "Create code" })).toBeVisible();
  await expect(topPage(page).getByLabel("Text", { exact: true })).toHaveValue(
    "Meet at the north gate",
  );
  await expect(checked(page)).toHaveText("Checked: reads back exactly");
  expect(new URL(page.url()).search).toBe("");

  await page.goto(`${other}/link.html`);
  await page.waitForURL(`${origin}/**`);
  // The share with a `url` field opens as a link, and the address alone, without the title, fills
  // the field.
  await expect(topPage(page).getByLabel("Web address")).toHaveValue("https://example.com/shared");
  // Counted after both shares: each filled the form, but neither was saved. Without the debug hook
  // the value would be undefined and fail the comparison with 0.
  const kept = await page.evaluate(async () => {
    const result = await window.zembraDebug?.query("SELECT count(*) FROM created_code");
    return result?.rows[0]?.[0];
  });
  expect(kept).toBe(0);
});
