/*
 * Exercises the app end to end in Chromium, with a generated video standing in for the camera:
 * scanning, the result screen and its buttons, the saved history, and the layout at a phone's
 * size. Most tests open a session through `openApp` and leave it in a module variable for the hook
 * to close. The tests of each kind of code close their own session, and the restart test launches
 * the browser itself, because it has to keep one profile across two launches. Expected values are
 * written out here rather than worked out by the app's own code.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, test, expect, type Page } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "./support/chromium";
import { makeCodeVideo } from "./support/media";
import {
  appOrigin,
  closeInterstitial,
  interstitial,
  expectButtonColour,
  historyTexts,
  openApp,
  phoneViewport,
  resultScreen,
  scanButton,
  topPage,
  type AppSession,
} from "./support/app";

// Set ZEMBRA_SCREENSHOTS=1 to refresh the README's pictures from this run.
const screenshotDir = process.env.ZEMBRA_SCREENSHOTS ? "docs" : undefined;
/**
 * Does nothing unless a screenshot directory is set, so ordinary runs leave the pictures alone.
 */
async function shoot(page: Page, name: string) {
  if (screenshotDir === undefined) return;
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: `${screenshotDir}/${name}.png` });
}

/**
 * Call this before the code comes into view, since it sees nothing from before the observer
 * starts. The flag goes from false to true and never back. It lives on the page's window, so a
 * reload would lose both it and the observer.
 */
async function recordSpinner(page: Page) {
  // The spinner may show for a few milliseconds only: note whether it ever appeared.
  await page.evaluate(() => {
    // The window and the observer share this one object, so a later `evaluate` reads what the
    // observer wrote.
    const seen = { spinner: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Working"]')) seen.spinner = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
}

let session: AppSession | undefined;
// Clearing the variable keeps the hook from closing the same session twice when a later test opens
// none here.
test.afterEach(async () => {
  await session?.close();
  session = undefined;
});

test("the whole road of one scan, from the camera to an emptied history", async () => {
  const text = "Zembra road test: one scan";
  session = await openApp([{ format: "qrcode", text }]);
  const { page } = session;

  await expect(page.getByRole("button", { name: "Flip" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Flash On" })).toBeVisible();
  await expectButtonColour(page, "red");
  await recordSpinner(page);
  await shoot(page, "scanner");

  // The code comes into view after the blank lead-in: the interstitial, with the result beneath.
  await expect(interstitial(page)).toBeVisible({
    timeout: 15_000,
  });
  expect(
    await page.evaluate(() => (window as unknown as { seen: { spinner: boolean } }).seen.spinner),
  ).toBe(true);
  const result = resultScreen(page);
  await expect(result.getByText("QR_CODE", { exact: true })).toBeAttached();
  await expect(result.getByTestId("result-content")).toHaveText(text);
  await closeInterstitial(page);
  await shoot(page, "result");

  await result.getByRole("button", { name: "Copy" }).click();
  const notice = page.getByText("Copied", { exact: true });
  await expect(notice).toBeVisible();
  // With no box the position falls back to 0, which fails the check instead of passing it.
  const box = await notice.boundingBox();
  // At the bottom, clear of the app bar and its Back.
  expect(box?.y ?? 0).toBeGreaterThan(851 / 2);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

  // The click goes to the middle of Back as bare coordinates, while the notice is still up. A
  // locator's click would wait for anything covering the button to go away; this one lands on
  // whatever is there, so a notice lying over Back would leave the result open and fail the next
  // check. A button at x 4 and 48 wide is clicked at 28.
  const back = await result.getByRole("button", { name: "Back" }).boundingBox();
  await expect(notice).toBeVisible();
  await page.mouse.click(
    (back?.x ?? 0) + (back?.width ?? 0) / 2,
    (back?.y ?? 0) + (back?.height ?? 0) / 2,
  );
  await expect(page.getByText("Result", { exact: true })).toHaveCount(0);
  await expectButtonColour(page, "blue");
  await expect.poll(() => historyTexts(page)).toEqual([text]);
  // The wait for the notice to fade is needed just to keep it out of the picture, so runs without
  // screenshots skip it.
  if (screenshotDir !== undefined) await expect(notice).toBeHidden();
  await shoot(page, "history");

  await topPage(page).getByText(text).click();
  await expect(resultScreen(page).getByTestId("result-content")).toHaveText(text);
  // The browser's own back step must close the result too, not just the Back button in the page.
  await page.goBack();
  await expect(page.getByText("Result", { exact: true })).toHaveCount(0);

  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Delete all history" }).click();
  await expect(page.getByText("There is no record. Start scanning...")).toBeVisible();
  await expectButtonColour(page, "blue");
  expect(session.foreignRequests).toEqual([]);
});

for (const mode of ["fail", "silent"] as const) {
  test(`an interstitial that ${mode === "fail" ? "fails to load" : "never answers"} still leads to the result`, async () => {
    const text = `ads ${mode}`;
    session = await openApp([{ format: "qrcode", text }], { query: `?ads=${mode}` });
    const result = resultScreen(session.page);
    // The silent network is given up on after 5 s.
    await expect(result.getByTestId("result-content")).toHaveText(text, { timeout: 20_000 });
    if (mode === "fail") await expect(result.getByText("Failed to load the ad")).toBeVisible();
  });
}

/**
 * In a search address a bare & would end the query and a bare # would start the fragment. So "fish
 * & chips #1?" must arrive with + for each space, %26 for &, %23 for # and %3F for ?.
 */
const linkCases = [
  {
    name: "a web address opens as itself",
    text: "https://example.org/path?x=1&y=2#top",
    label: "Open Browser",
    opened: "https://example.org/path?x=1&y=2#top",
  },
  {
    name: "words with spaces and an ampersand are searched, encoded",
    text: "fish & chips #1?",
    label: "Google",
    opened: "https://www.google.com/search?q=fish+%26+chips+%231%3F",
  },
  {
    name: "a javascript: text is searched, never run",
    text: "javascript:alert(1)",
    label: "Google",
    opened: "https://www.google.com/search?q=javascript%3Aalert%281%29",
  },
];

for (const c of linkCases) {
  test(`open button: ${c.name}`, async () => {
    session = await openApp([{ format: "qrcode", text: c.text }], { query: "?ads=fail" });
    const { page } = session;
    const result = resultScreen(page);
    await expect(result.getByTestId("result-content")).toHaveText(c.text, { timeout: 15_000 });
    const button = result.getByRole("button", { name: c.label });
    await expect(button).toBeVisible();
    // The wait is set up before the click and awaited after it; a page that opened before anyone
    // listened would be missed.
    const popup = page.context().waitForEvent("page");
    await button.click();
    const opened = await popup;
    // A new page can still be at a blank address when it is first reported, so its address is
    // polled until it matches.
    await expect.poll(() => opened.url()).toBe(c.opened);
    if (c.label === "Google") expect(session.console).toContain(`URL: ${c.opened}`);
  });
}

/**
 * `format` is the name given to the code generator and `type` the one the app must show and save.
 * The EAN and UPC numbers include their check digits: 03600029145 weighs 3 × 14 + 16 = 58, so 2
 * completes it to 60. A UPC-A code can also be read as an EAN-13 with a leading 0, which the
 * expected text and type rule out.
 */
const formatCases = [
  { code: { format: "qrcode", text: "https://example.org/a?b=1" }, type: "QR_CODE" },
  { code: { format: "qrcode", text: "three plain words" }, type: "QR_CODE" },
  { code: { format: "ean13", text: "5901234123457" }, type: "EAN_13" },
  { code: { format: "upca", text: "036000291452" }, type: "UPC_A" },
  { code: { format: "code128", text: "Zembra-128 test" }, type: "CODE_128" },
  { code: { format: "datamatrix", text: "Zembra DM 42" }, type: "DATA_MATRIX" },
  { code: { format: "pdf417", text: "Zembra PDF417 text" }, type: "PDF_417" },
] as const;

test.describe("each kind of code", () => {
  test.describe.configure({ mode: "parallel" });
  for (const { code, type } of formatCases) {
    test(`${type} "${code.text}" is shown with its format and saved as one row`, async () => {
      const own = await openApp([code], { query: "?ads=fail" });
      try {
        const result = resultScreen(own.page);
        await expect(result.getByTestId("result-content")).toHaveText(code.text, {
          timeout: 15_000,
        });
        await expect(result.getByText(type, { exact: true })).toBeVisible();
        // The camera stops while the result shows, so nothing more can be saved meanwhile.
        const rows = await own.page.evaluate(async () => {
          const debug = window.zembraDebug;
          if (debug === undefined) throw new Error("no debug hooks");
          return (await debug.query("SELECT content, type FROM scan_result_table")).rows;
        });
        // Comparing the whole list also catches a code saved twice. Each row is an array in the
        // order of the SELECT: content, then type.
        expect(rows).toEqual([[code.text, type]]);
      } finally {
        await own.close();
      }
    });
  }
});

test("the history survives a browser restart and a reload, newest first", async () => {
  const profile = mkdtempSync(join(tmpdir(), "zembra-profile-"));
  // Returns with the browser still open. The caller must close it before the next call, because
  // Chromium lets one running browser at a time use a profile directory.
  const scanIn = async (text: string) => {
    // Each launch shows the camera a different code; the profile, and so the database, is kept.
    const video = await makeCodeVideo([{ format: "qrcode", text }], { leadingBlankSeconds: 2 });
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      viewport: phoneViewport,
      args: [
        ...quietChromiumArgs,
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    await context.grantPermissions(["camera"], { origin: appOrigin() });
    // A persistent context normally starts with a page already open; a new one is made only if
    // there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${appOrigin()}/?ads=fail`);
    await expect(resultScreen(page).getByTestId("result-content")).toHaveText(text, {
      timeout: 15_000,
    });
    return { context, page };
  };
  try {
    const first = await scanIn("first saved scan");
    await first.context.close();
    const second = await scanIn("second saved scan");
    const { page } = second;
    await resultScreen(page).getByRole("button", { name: "Back" }).click();
    await expect.poll(() => historyTexts(page)).toEqual(["second saved scan", "first saved scan"]);

    await page.reload();
    // The camera starts again on reload; stop it before the next code shows, to see the list.
    await expectButtonColour(page, "red");
    await scanButton(page).click();
    // After the reload the page has nothing left in memory, so this list has to come from storage,
    // in the same order.
    await expect.poll(() => historyTexts(page)).toEqual(["second saved scan", "first saved scan"]);
    await second.context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test("the shell at a phone's size: title beside the logo, banner on the bottom edge, menu", async () => {
  // Five blank seconds leave time to check the shell before a scan covers it with a result.
  session = await openApp([{ format: "qrcode", text: "shell" }], {
    video: { leadingBlankSeconds: 5 },
  });
  const { page } = session;
  const version = (JSON.parse(readFileSync("package.json", "utf8")) as { version: string }).version;

  const logo = page.locator('img[src$="assets/images/icon.png"]');
  const title = page.getByText("Zembra", { exact: true });
  await expect(title).toBeVisible();
  const [logoBox, titleBox] = [await logo.boundingBox(), await title.boundingBox()];
  expect(logoBox?.height).toBe(32);
  // The gap runs from the logo's right edge to the title's left edge. Zero decimal places means
  // within 0.5 px of 8: a logo ending at 48 wants a title near 56.
  expect((titleBox?.x ?? 0) - ((logoBox?.x ?? 0) + (logoBox?.width ?? 0))).toBeCloseTo(8, 0);

  const banner = page
    .getByRole("complementary", { name: "Advertisement" })
    .or(page.locator('[aria-label="Advertisement"]').first());
  await expect(banner).toBeVisible();
  const bannerBox = await banner.boundingBox();
  // The top at 851 - 50 = 801 puts the lower edge of a 50 px banner exactly on the bottom of the
  // screen.
  expect(bannerBox).toMatchObject({ width: 320, height: 50, y: 851 - 50 });
  // Half the banner's 320 px added to its left edge gives its centre, which must be within 0.5 px
  // of 196.5, so the left edge lies between 36 and 37.
  expect((bannerBox?.x ?? 0) + 160).toBeCloseTo(393 / 2, 0);

  await page.getByRole("button", { name: "More options" }).click();
  const menu = page.getByRole("menu");
  // Given an array, `toHaveText` checks the number of items, their order and their full text, so
  // an entry added to the menu must be added here too. "Last export: never" holds because nothing
  // has been exported in this session.
  await expect(menu.getByRole("menuitem")).toHaveText([
    "Scan an image",
    "Create code",
    "History",
    "Export history",
    "Export as CSV",
    "Import history",
    "Delete all history",
    "Last export: never",
    "Settings",
    "Backup",
    "Lists",
    `Version ${version}`,
  ]);
  await expect(menu.getByRole("separator")).toHaveCount(1);
});
