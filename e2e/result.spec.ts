/*
 * Tests the result screen from the text of a code to what it shows, copies, opens, downloads and
 * draws. Most tests go through openSaved, which stores a text with the app's debug hook and opens
 * it from the history; one reads a code through a fake camera instead. The hook before each test
 * prepares the context before any page loads, so a tap that would leave the app can be judged from
 * the recorded opens. Where a question is asked first, tests check that nothing was opened before
 * the answer.
 */
import { readFileSync } from "node:fs";
import jsQR from "jsqr";
import { expect, test, type Page } from "@playwright/test";
import {
  answerForeignHosts,
  openCalls,
  recordOpens,
  appOrigin,
  closeInterstitial,
  openApp,
  resultScreen,
  scanButton,
  topPage,
} from "./support/app";

// What the result screen makes of what it read: details and actions per kind, where a link
// really goes, questions before a disguised link or a secret leaves the phone, the code drawn
// again, and a body that stays readable on a short screen.

/**
 * Saves `text` through the app's own save, then opens its result screen from the history list,
 * as a tap on a row does. No camera is given: the Scan button leads to the history.
 */
async function openSaved(
  page: Page,
  text: string,
  format = "QR_CODE",
  query = "?ads=fail",
  shown = text,
) {
  await page.goto(`${appOrigin()}/${query}`);
  // The debug object is set by the app's own code, so it may not exist yet when the navigation
  // returns.
  await page.waitForFunction(() => window.zembraDebug !== undefined);
  // Evaluate passes a single argument into the page, hence the pair. The cast only satisfies the
  // type: other formats, such as EAN_13, go through here unchanged.
  const saved = await page.evaluate(([t, f]) => window.zembraDebug?.save(t, f as "QR_CODE"), [
    text,
    format,
  ] as const);
  expect(saved?.content).toBe(text);
  await scanButton(page).click();
  // Each test gets a fresh context with its own storage, so the first row is the text that was
  // just saved.
  await topPage(page).locator(".MuiListItemButton-root").first().click();
  const result = resultScreen(page);
  // What is shown differs from the saved text where a secret is masked, which is why callers can
  // pass both. Inner text counts what is rendered, not markup that is hidden.
  await expect(result.getByTestId("result-content")).toHaveText(shown, { useInnerText: true });
  return result;
}

// Both must be in place before the page is opened, because they work on the context. The camera
// test opens a session of its own and reads that session's records instead.
test.beforeEach(async ({ context }) => {
  await answerForeignHosts(context, appOrigin());
  await recordOpens(context);
});

test("a Wi-Fi code read by the camera shows its network, and Copy password copies the password", async () => {
  // The doubled backslash is one backslash in the code itself, where it marks the semicolon as
  // part of the password. The raw text keeps it, while the details and Copy password give
  // correct;horse.
  const text = "WIFI:T:WPA;S:Home Net;P:correct\\;horse;;";
  // The mask is eight dots for a password of thirteen characters, so it does not give the length
  // away.
  const masked = "WIFI:T:WPA;S:Home Net;P:••••••••;;";
  const session = await openApp([{ text, format: "qrcode" }], { query: "?ads=fill&adDelay=0" });
  try {
    const { page } = session;
    const result = resultScreen(page);
    // The password is drawn and announced masked everywhere until the person asks for it.
    const content = result.getByTestId("result-content");
    await expect(content).toHaveText(masked, { timeout: 15_000 });
    await expect(page.getByTestId("announcer")).toHaveText(
      "QR code: WIFI:T:WPA;S:Home Net;P:(hidden);;",
    );
    // The ad is set to load without delay and lies over the result, so it has to be closed before
    // anything beneath can be clicked. The text checks above need no click and can run first.
    await closeInterstitial(page);
    await result.getByRole("button", { name: "Show the hidden text" }).click();
    await expect(content).toHaveText(text);
    await result.getByRole("button", { name: "Hide the secret" }).click();
    await expect(content).toHaveText(masked);
    // Copies the real text although the screen shows the masked one again; masking affects only
    // what is displayed.
    await result.getByRole("button", { name: "Copy", exact: true }).click();
    await expect(page.getByText("Copied", { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    const details = result.getByTestId("content-details");
    await expect(details.getByText("Network", { exact: true })).toBeVisible();
    await expect(details.getByText("Home Net", { exact: true })).toBeVisible();
    await expect(details.getByText("WPA/WPA2", { exact: true })).toBeVisible();
    // A count of zero means that the password is not in the details at all, rather than present
    // and merely invisible.
    await expect(details.getByText("correct;horse")).toHaveCount(0);
    await details.getByRole("button", { name: "Show", exact: true }).click();
    await expect(details.getByText("correct;horse")).toBeVisible();

    await details.getByRole("button", { name: "Copy password" }).click();
    await expect(page.getByText("Password copied")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("correct;horse");

    // The password stays off the search engine unless the person says so.
    await result.getByRole("button", { name: "Google" }).click();
    const question = page.getByRole("dialog").filter({
      hasText: "This text holds a password. Search the web for it anyway?",
    });
    await expect(question).toBeVisible();
    await question.getByRole("button", { name: "Cancel" }).click();
    await expect(question).toBeHidden();
    // Cancelling must leave no trace: no page was opened, and no request went to another host
    // during the whole session.
    expect(session.openedPages).toEqual([]);
    expect(session.foreignRequests).toEqual([]);

    // Back on the home screen, the history under the camera's panel masks it too.
    await result.getByRole("button", { name: "Back" }).click();
    await expect(topPage(page).locator(".MuiListItemButton-root").first()).toHaveText(masked);
  } finally {
    await session.close();
  }
});

test("a vCard shows the name, and Add contact gives a .vcf with it", async ({ page }) => {
  const text = [
    "BEGIN:VCARD",
    "VERSION:3.0",
    "N:Müller;Anna;;;",
    "FN:Anna Müller",
    "ORG:Example Ltd",
    "TEL;TYPE=CELL:+1 555 0100",
    "EMAIL:anna@example.com",
    "END:VCARD",
  ].join("\n");
  const result = await openSaved(page, text);
  const details = result.getByTestId("content-details");
  // Each value is looked up by its exact text, so the name must appear as one whole, in the order
  // of the FN line and not family name first as in N.
  for (const [label, value] of [
    ["Name", "Anna Müller"],
    ["Phone", "+1 555 0100"],
    ["Email", "anna@example.com"],
    ["Organisation", "Example Ltd"],
  ]) {
    await expect(details.getByText(label ?? "", { exact: true })).toBeVisible();
    await expect(details.getByText(value ?? "", { exact: true })).toBeVisible();
  }
  // The wait for the download is set up before the click that causes it, so the event cannot be
  // missed.
  const downloading = page.waitForEvent("download");
  await details.getByRole("button", { name: "Add contact" }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("Anna Müller.vcf");
  const vcf = readFileSync(await download.path(), "utf8");
  // The input used bare line feeds and a typed phone number; the file has CRLF line ends, as the
  // vCard format asks, and a plain TEL line. It is thus written from the parsed fields and is not
  // a copy of the scanned text.
  expect(vcf).toMatch(/^BEGIN:VCARD\r\nVERSION:3\.0\r\n/);
  expect(vcf).toContain("FN:Anna Müller\r\n");
  expect(vcf).toContain("TEL:+1 555 0100\r\n");
});

test.describe("where a link really goes", () => {
  test("an internationalised host is shown in punycode with the alphabet warning", async ({
    page,
  }) => {
    // The first letter of the host is the Cyrillic а, which looks just like the Latin one. Only
    // the punycode form, xn--pple-43d.com, makes the difference visible.
    const result = await openSaved(page, "https://аpple.com/login");
    const safety = result.getByTestId("link-safety");
    await expect(safety.getByText("Opens xn--pple-43d.com")).toBeVisible();
    await expect(safety.locator("b")).toHaveText("xn--pple-43d.com");
    await expect(safety.getByText("The address uses letters from other alphabets")).toBeVisible();
  });

  test("user information before the host: it names the real host and asks first", async ({
    page,
  }) => {
    // Everything between the slashes and the @ is user information, so the browser would go to
    // evil.example, however much the front part looks like a host.
    const text = "https://bank.example@evil.example/pay";
    const result = await openSaved(page, text);
    await expect(
      result.getByTestId("link-safety").getByText("Opens evil.example", { exact: true }),
    ).toBeVisible();

    const open = result.getByRole("button", { name: "Open Browser" });
    await open.click();
    const question = page.getByRole("dialog").filter({
      hasText: "This link opens evil.example. Open it?",
    });
    await expect(question).toBeVisible();
    await question.getByRole("button", { name: "Cancel" }).click();
    await expect(question).toBeHidden();
    expect(await openCalls(page)).toEqual([]);

    await open.click();
    await question.getByRole("button", { name: "Open", exact: true }).click();
    // After the person agrees, the link is opened exactly as it was scanned, user information
    // included. The record is polled because the call may arrive a moment after the click.
    await expect.poll(() => openCalls(page)).toEqual([text]);
  });

  // Four disguises. U+2044 looks like a slash but does not end the host, and U+3002 counts as a
  // dot in one, so both hosts run on to evil.example. In 0x7f.1 the first part is 127 and the last
  // fills the remaining three bytes, which gives 127.0.0.1. U+202E makes the text after it display
  // backwards, so egpj.exe looks like exe.jpge.
  for (const [text, host] of [
    ["https://accounts.google.com\u2044signin.evil.example", "evil.example"],
    ["https://www.paypal.com\u3002evil.example", "evil.example"],
    ["http://0x7f.1/", "127.0.0.1"],
    ["https://example.org/\u202egpj.exe", "example.org"],
  ] as const) {
    test(`${JSON.stringify(text)} asks before it opens ${host}`, async ({ page }) => {
      const result = await openSaved(page, text);
      await result.getByRole("button", { name: "Open Browser" }).click();
      await expect(
        page.getByRole("dialog").filter({ hasText: `This link opens ${host}. Open it?` }),
      ).toBeVisible();
      expect(await openCalls(page)).toEqual([]);
    });
  }

  test("Open without trackers keeps every other parameter in its order", async ({ page }) => {
    const result = await openSaved(
      page,
      "https://shop.example/item?id=7&utm_source=news&fbclid=abc123&lang=en",
    );
    const safety = result.getByTestId("link-safety");
    // The marked parts name the parameters that will be removed, here the two in the middle. What
    // remains is id=7 followed by lang=en, with the separators closed up.
    await expect(safety.locator("mark")).toHaveText(["utm_source", "fbclid"]);
    await safety.getByRole("button", { name: "Open without trackers" }).click();
    await expect.poll(() => openCalls(page)).toEqual(["https://shop.example/item?id=7&lang=en"]);
  });

  test("a tel: with * or # is never launched", async ({ page }) => {
    // The %23 stands for #, so the number is *21*0800123# once decoded; the check has to see
    // through the escaping.
    const result = await openSaved(page, "tel:*21*0800123%23");
    // Waiting for a button that must be there comes first, since the absence of Call would also
    // hold on a screen that is still being drawn.
    await expect(result.getByRole("button", { name: "Google" })).toBeVisible();
    await expect(result.getByRole("button", { name: "Call" })).toHaveCount(0);
    await expect(
      result.getByText("A number with * or # is a code", { exact: false }),
    ).toBeVisible();
  });
});

test("a credit transfer with a wrong IBAN shows its warning", async ({ page }) => {
  // The fields are told apart by their line number, so the empty lines have to stay. The IBAN
  // check moves BE71 to the end and turns letters into numbers, giving 1616111471; modulo 97 that
  // leaves 0 where 1 is required. With BE72 it would be right.
  const text = "BCD\n002\n1\nSCT\n\nRed Cross\nBE71000000001616\nEUR12.50\n\n\nDonation";
  const result = await openSaved(page, text);
  const details = result.getByTestId("content-details");
  await expect(details.getByText("Red Cross", { exact: true })).toBeVisible();
  await expect(details.getByText("BE71 0000 0000 1616", { exact: true })).toBeVisible();
  await expect(details.getByText("EUR 12.50", { exact: true })).toBeVisible();
  // A failed check adds a warning but does not hide the transfer: name, account and amount are
  // still shown above.
  await expect(details.getByText("The IBAN's check digits are wrong")).toBeVisible();
});

test("an otpauth code shows the secret-key warning and asks before a search", async ({ page }) => {
  const text = "otpauth://totp/Example:alice@example.com?secret=JBFHX9CSUMMI2IFV&issuer=Example";
  const masked = "otpauth://totp/Example:alice@example.com?secret=••••••••&issuer=Example";
  const result = await openSaved(page, text, "QR_CODE", "?ads=fail", masked);
  const details = result.getByTestId("content-details");
  await expect(
    details.getByText("This code holds a secret key for signing in. Keep it private."),
  ).toBeVisible();
  // The account appears without the "Example:" in front of it, which is the issuer's part of the
  // label.
  await expect(details.getByText("alice@example.com", { exact: true })).toBeVisible();
  await result.getByRole("button", { name: "Google" }).click();
  const question = page.getByRole("dialog").filter({ hasText: "This text holds a password." });
  await question.getByRole("button", { name: "Search" }).click();
  await expect.poll(async () => (await openCalls(page)).length).toBe(1);
  // Once the person agrees, the search gets the text itself, beginning with otpauth. Waiting for
  // the count first makes sure that there is a call to look at.
  expect((await openCalls(page))[0]).toMatch(/^https:\/\/www\.google\.com\/search\?q=otpauth/);
  // The History screen's row says what the code is, and its raw line masks the key too.
  await result.getByRole("button", { name: "Back" }).click();
  await topPage(page).getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "History", exact: true }).click();
  // Pages beneath stay in the document, so the top page is narrowed further by its heading, and
  // the row cannot be taken from the home screen's list.
  const history = topPage(page).filter({ has: page.getByRole("heading", { name: "History" }) });
  const row = history.locator(".MuiListItemText-root").first();
  await expect(row.locator(".MuiListItemText-primary")).toHaveText("Example · alice@example.com");
  await expect(row).toContainText(masked);
  await expect(row).not.toContainText("JBFHX9CSUMMI2IFV");
});

test("Show as code draws the text again, large, on white, and it reads back", async ({ page }) => {
  const text = "WIFI:T:WPA;S:Home Net;P:hunter22;;";
  // Recording starts before the app is opened, so a writer that loaded too early, before the tap,
  // would show up in the list.
  const wasmRequests: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith(".wasm")) wasmRequests.push(request.url());
  });
  const result = await openSaved(
    page,
    text,
    "QR_CODE",
    "?ads=fail",
    "WIFI:T:WPA;S:Home Net;P:••••••••;;",
  );
  expect(wasmRequests.filter((url) => url.includes("zxing_writer"))).toEqual([]);
  await result.getByRole("button", { name: "Show as code" }).click();
  const drawn = page.getByTestId("drawn-code");
  await expect(drawn).toBeVisible();
  const box = await drawn.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(200);
  // Drawn onto a canvas at its shown size and read by another decoder than the app's.
  const pixels = await drawn.evaluate(async (element) => {
    const image = element as HTMLImageElement;
    // Without waiting for the decoding, the canvas could be painted before the image has any
    // pixels.
    await image.decode();
    // Uses the size on screen and not the image's own, so the test reads what another phone's
    // camera would be shown.
    const { width, height } = image.getBoundingClientRect();
    const canvas = new OffscreenCanvas(Math.round(width), Math.round(height));
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2d context");
    // An untouched canvas is transparent black, and see-through parts of the image would read as
    // dark. White underneath gives the decoder the light background it needs.
    context.fillStyle = "#fff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    // A plain array survives the way from the page to the test; it is turned back into clamped
    // bytes for the decoder, four per pixel.
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  const read = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  // The drawn code carries the real password although the text on the result screen is masked.
  // Otherwise it would be of no use to the phone that scans it.
  expect(read?.data).toBe(text);
  // The writer loads on the first tap, from our own origin.
  expect(wasmRequests.filter((url) => url.includes("zxing_writer"))).toEqual([
    expect.stringMatching(new RegExp(`^${appOrigin()}/assets/zxing_writer-[\\w-]+\\.wasm$`)),
  ]);
  await expect(page.getByRole("dialog", { name: "The text as a code" })).toHaveCSS(
    "background-color",
    "rgb(255, 255, 255)",
  );
  await page.getByRole("button", { name: "Close", exact: true }).click();
  await expect(drawn).toBeHidden();
});

test("Show as code on a text too long for any code says so, and by how much", async ({ page }) => {
  // A QR code of the largest size with the lowest error correction holds 2,953 bytes, and each of
  // these letters takes one, so 3,000 are 47 too many.
  const result = await openSaved(page, "a".repeat(3000));
  await result.getByRole("button", { name: "Show as code" }).click();
  await expect(page.getByRole("dialog", { name: "The text as a code" })).toContainText(
    "This text is too long for a QR code by 47 characters: it has 3,000, and at most 2,953 fit.",
    // The writer is asked a few times over how much fits, which a loaded machine slows.
    { timeout: 20_000 },
  );
});

test("a book's EAN-13 shows its ISBN and is drawn again as a barcode of its own format", async ({
  page,
}) => {
  // The ISBN-10 is worked out, not read: drop 978 and the last digit, which leaves 030640615.
  // Weighted from 10 down to 2 these digits add up to 130, and 2 more reach 132, a multiple of 11,
  // so the new check digit is 2.
  const result = await openSaved(page, "9780306406157", "EAN_13");
  const details = result.getByTestId("content-details");
  await expect(details.getByText("ISBN-10", { exact: true })).toBeVisible();
  await expect(details.getByText("0306406152", { exact: true })).toBeVisible();
  await result.getByRole("button", { name: "Show as code" }).click();
  const drawn = page.getByTestId("drawn-code");
  await expect(drawn).toBeVisible();
  // Takes the image's own proportions, because the size on screen also depends on the layout
  // around it.
  const size = await drawn.evaluate(async (element) => {
    const image = element as HTMLImageElement;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  });
  // A linear code: wider than tall, unlike the square QR code it falls back to.
  expect(size.width).toBeGreaterThan(1.5 * size.height);
  expect((await drawn.boundingBox())?.width ?? 0).toBeGreaterThanOrEqual(200);
});

test.describe("on a short screen", () => {
  // A phone lying on its side, with only 393 pixels of height to share between the text, the ad
  // and the buttons.
  test.use({ viewport: { width: 851, height: 393 } });

  test("the result body scrolls: the text keeps a few lines and the button is not clipped", async ({
    page,
  }) => {
    const text = Array.from({ length: 40 }, (_, i) => `line ${String(i + 1)} of a long text`).join(
      "\n",
    );
    // With an ad that loads, which takes its half of the body (a failed one is one line tall).
    const result = await openSaved(page, text, "QR_CODE", "?ads=fill&adDelay=0");
    // Waiting for the ad to take its 330 pixels comes before any measuring, since the heights
    // below would be different without it.
    await expect(result.getByTestId("native-ad-area")).toHaveAttribute("data-ad-height", "330");
    const content = result.getByTestId("result-content");
    // The computed line height is a string in pixels, from which parseFloat takes the number.
    // Measuring it keeps the three-line minimum right when the font changes.
    const lineHeight = await content
      .locator("p")
      .evaluate((p) => parseFloat(getComputedStyle(p).lineHeight));
    const contentHeight = (await content.boundingBox())?.height ?? 0;
    expect(contentHeight).toBeGreaterThanOrEqual(3 * lineHeight);
    // A long text scrolls inside its card rather than pushing the button a screen away.
    expect(contentHeight).toBeLessThan(393);
    // The content is taller than its box, so the body really has something to scroll; the button
    // below may start outside the view.
    expect(
      await result.getByTestId("result-body").evaluate((b) => b.scrollHeight > b.clientHeight),
    ).toBe(true);

    const button = result.getByRole("button", { name: "Google" });
    await button.scrollIntoViewIfNeeded();
    const box = await button.boundingBox();
    // Its whole touch height, not squeezed by the short screen.
    expect(box?.height).toBe(48);
    // Nothing covers or clips the button: its centre and corners hit the button itself.
    const isWhole = await button.evaluate((element) => {
      const r = element.getBoundingClientRect();
      const points = [
        [r.left + r.width / 2, r.top + r.height / 2],
        [r.left + 2, r.top + 2],
        [r.right - 2, r.bottom - 2],
      ] as const;
      return points.every(([x, y]) => element.contains(document.elementFromPoint(x, y)));
    });
    expect(isWhole).toBe(true);
    await expect(content).toBeInViewport();
  });

  test("the text follows the person's text size", async ({ page }) => {
    const result = await openSaved(page, "Sized text");
    const paragraph = result.getByTestId("result-content").locator("p");
    // At the browser's default root size of 16 pixels, 18 is a factor of 1.125. With the root at
    // 20 the same factor gives 22.5, while a size fixed in pixels would stay at 18.
    await expect(paragraph).toHaveCSS("font-size", "18px");
    await page.addStyleTag({ content: "html { font-size: 20px; }" });
    await expect(paragraph).toHaveCSS("font-size", "22.5px");
  });
});
