import { expect, test, type Page } from "@playwright/test";
import {
  appOrigin,
  closeInterstitial,
  countAppearances,
  countInterstitials,
  historyTexts,
  interstitial,
  openApp,
  resultScreen,
  scanButton,
  topPage,
  type AppSession,
} from "./support/app";

// The road of a scan through the home screen, the interstitial and the result screen, and
// the home screen's menu, where a slip or a slow answer used to lose data or hang.

let session: AppSession | undefined;

test.afterEach(async () => {
  expect(session?.foreignRequests ?? []).toEqual([]);
  expect(session?.console.filter((line) => line.startsWith("pageerror")) ?? []).toEqual([]);
  await session?.close();
  session = undefined;
});

/**
 * Counts the distinct elements matching `selector` that appear on the page from now on. Called
 * right after the page has loaded, before the camera's first code comes into view.
 */
async function storedRows(page: Page): Promise<unknown[][]> {
  return page.evaluate(async () => {
    const debug = window.zembraDebug;
    if (debug === undefined) throw new Error("no debug hooks");
    return debug.rawRows();
  });
}

test("a menu left open when a code is read closes; Copy on the result copies and deletes nothing", async () => {
  const text = "menu left open";
  session = await openApp([{ format: "qrcode", text }], {
    video: { leadingBlankSeconds: 3 },
  });
  const { page } = session;
  await page.getByRole("button", { name: "More options" }).click();
  await expect(page.getByRole("menuitem", { name: "Delete all history" })).toBeVisible();

  await expect(interstitial(page)).toBeVisible({ timeout: 15_000 });
  const result = resultScreen(page);
  await expect(result.getByTestId("result-content")).toHaveText(text);
  await closeInterstitial(page);
  await expect(page.locator("[role=menu]")).toHaveCount(0);

  await result.getByRole("button", { name: "Copy" }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  expect(await storedRows(page)).toHaveLength(1);
});

test("Delete all history: at once, then Undo puts every row back; Enter twice on the menu deletes nothing", async () => {
  const text = "deleted and undone";
  session = await openApp([{ format: "qrcode", text }]);
  const { page } = session;
  const result = resultScreen(page);
  await expect(result.getByTestId("result-content")).toHaveText(text, { timeout: 15_000 });
  await closeInterstitial(page);
  await result.getByRole("button", { name: "Back" }).click();
  await page.evaluate(async () => {
    await window.zembraDebug?.save("a second row", "EAN_13");
  });
  const before = await storedRows(page);
  expect(before).toHaveLength(2);

  // Enter on the menu button opens the menu; a second Enter must not choose its first entry.
  await page.getByRole("button", { name: "More options" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("menu")).toBeFocused();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Escape");
  expect(await storedRows(page)).toEqual(before);

  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Delete all history" }).click();
  await expect(page.getByText("There is no record. Start scanning...")).toBeVisible();
  expect(await storedRows(page)).toEqual([]);
  const notice = page.getByRole("alert").filter({ hasText: "History deleted" });
  await notice.getByRole("button", { name: "Undo" }).click();
  await expect.poll(() => historyTexts(page)).toEqual(["a second row", text]);
  expect(await storedRows(page)).toEqual(before);
});

test("Delete all history while another tab holds the history says why, ends the spinner, and Retry works", async () => {
  const text = "held by the first tab";
  session = await openApp([{ format: "qrcode", text }], {
    query: "?ads=fail",
    video: { leadingBlankSeconds: 1 },
  });
  const first = session.page;
  await expect(resultScreen(first).getByTestId("result-content")).toHaveText(text, {
    timeout: 15_000,
  });
  const second = await session.context.newPage();
  await second.goto(`${appOrigin()}/?ads=fail`);
  // The second tab reads the code too; it cannot be saved there, and its result says so.
  const unsaved = resultScreen(second);
  await expect(unsaved.getByRole("status")).toContainText("This scan was not saved", {
    timeout: 15_000,
  });
  await unsaved.getByRole("button", { name: "Back" }).click();
  await second.getByRole("button", { name: "More options" }).click();
  await second.getByRole("menuitem", { name: "Delete all history" }).click();
  const failed = second.getByRole("alert").filter({ hasText: "Could not delete the history" });
  await expect(failed).toContainText("Zembra is open in another tab");
  await expect(topPage(second).getByRole("progressbar")).toHaveCount(0);

  await first.close();
  await expect(async () => {
    // The history becomes free a moment after the first tab closes; each try asks again.
    if (await failed.isVisible()) await failed.getByRole("button", { name: "Retry" }).click();
    await expect(second.getByRole("alert").filter({ hasText: "History deleted" })).toBeVisible({
      timeout: 2_000,
    });
  }).toPass({ timeout: 20_000 });
  await expect(topPage(second).getByText("There is no record. Start scanning...")).toBeVisible();
  expect(await storedRows(second)).toEqual([]);
});

test("taps on Scan while the interstitial loads start no second scan", async () => {
  const text = "one scan at a time";
  // No lead-in: a camera that starts again reads the code at once, within the ad's delay.
  session = await openApp([{ format: "qrcode", text }], {
    query: "?ads=fill&adDelay=2500",
    video: { leadingBlankSeconds: 0 },
  });
  const { page } = session;
  const interstitials = await countInterstitials(page);
  const cameraViews = await countAppearances(page, "[data-testid=camera-scanner]");
  await expect(topPage(page).getByRole("progressbar")).toBeVisible({ timeout: 15_000 });
  await scanButton(page).click();
  await scanButton(page).click();
  await expect(interstitial(page)).toBeVisible();
  // The presses brought no camera back while the scan's ad and result were pending.
  expect(await cameraViews()).toBe(1);
  const result = resultScreen(page);
  await expect(result.getByTestId("result-content")).toHaveText(text);
  await closeInterstitial(page);
  await result.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => historyTexts(page)).toEqual([text]);
  await expect(page.locator("[data-page]")).toHaveCount(1);
  expect(await interstitials()).toBe(1);
  expect(await storedRows(page)).toHaveLength(1);
});

test("an interstitial that loads after the give-up never shows", async () => {
  const text = "late ad";
  session = await openApp([{ format: "qrcode", text }], { query: "?ads=fill&adDelay=7000" });
  const { page } = session;
  const interstitials = await countInterstitials(page);
  const result = resultScreen(page);
  await expect(result.getByTestId("result-content")).toHaveText(text, { timeout: 20_000 });
  // The banner asked at start-up loads after the same delay: once it shows, the late
  // interstitial's load (asked for later) has had its time too, give or take the scan.
  await expect(page.getByTestId("house-banner")).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(5_000);
  expect(await interstitials()).toBe(0);
  await expect(interstitial(page)).toHaveCount(0);
});

test("Back while the interstitial shows closes the ad; after Back then Forward one Back leaves the result", async () => {
  const text = "back over the ad";
  session = await openApp([{ format: "qrcode", text }]);
  const { page } = session;
  const ad = interstitial(page);
  await expect(ad).toBeVisible({ timeout: 15_000 });
  const close = ad.getByRole("button", { name: "Close ad" });
  await expect(close).toBeFocused();
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press("Tab");
    await expect(close).toBeFocused();
  }
  await page.keyboard.press("Shift+Tab");
  await expect(close).toBeFocused();
  // The result's page goes in beneath the ad once the ad has opened; Back is for that page.
  await expect
    .poll(() => page.evaluate(() => (history.state as { zembraDepth?: number }).zembraDepth))
    .toBe(1);

  await page.goBack();
  await expect(ad).toHaveCount(0);
  const result = resultScreen(page);
  await expect(result.getByTestId("result-content")).toHaveText(text);

  await page.goBack();
  await expect(resultScreen(page)).toHaveCount(0);
  await page.goForward();
  await expect(resultScreen(page)).toHaveCount(0);
  await topPage(page).getByText(text).click();
  await expect(resultScreen(page).getByTestId("result-content")).toHaveText(text);
  await resultScreen(page).getByRole("button", { name: "Back" }).click();
  await expect(resultScreen(page)).toHaveCount(0);
  await expect.poll(() => historyTexts(page)).toEqual([text]);
});

test("continuous scanning over A, B, C, A saves three scans, shows no ad while scanning and one on leaving", async () => {
  const codes = ["Continuous A", "Continuous B", "Continuous C", "Continuous A"];
  session = await openApp(
    codes.map((text) => ({ format: "qrcode", text })),
    { video: { leadingBlankSeconds: 3 } },
  );
  const { page } = session;
  // The setting "Continuous scanning", from the menu's Settings screen; the camera starts
  // again on the way back, and its clip with it.
  await topPage(page).getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  await topPage(page).getByRole("switch", { name: "Continuous scanning" }).click();
  await expect(topPage(page).getByRole("switch", { name: "Continuous scanning" })).toBeChecked();
  await page.goBack();
  const interstitials = await countInterstitials(page);
  await scanButton(page).click();
  const strip = topPage(page).getByTestId("recent-scans");
  await expect(strip.getByRole("button", { name: "Continuous A, seen 2 times" })).toBeVisible({
    timeout: 20_000,
  });
  await expect(strip.getByRole("button")).toHaveCount(3);
  expect((await storedRows(page)).map((row) => row[2])).toEqual(codes.slice(0, 3));
  expect(await interstitials()).toBe(0);
  await expect(topPage(page).locator("[data-camera-status=running]")).toBeVisible();

  await scanButton(page).click();
  await expect(interstitial(page)).toBeVisible();
  await closeInterstitial(page);
  await expect(resultScreen(page)).toHaveCount(0);
  await expect.poll(() => historyTexts(page)).toEqual([...codes.slice(0, 3)].reverse());
  expect(await interstitials()).toBe(1);

  // A code opened from the strip also leaves through one interstitial, to its result.
  await scanButton(page).click();
  await expect(strip.getByRole("button", { name: /^Continuous B/ })).toBeVisible({
    timeout: 20_000,
  });
  await strip.getByRole("button", { name: /^Continuous B/ }).click();
  await expect(interstitial(page)).toBeVisible();
  await closeInterstitial(page);
  await expect(resultScreen(page).getByTestId("result-content")).toHaveText("Continuous B");
  expect(await interstitials()).toBe(2);
});

test("with storage full a scan still opens its result, which says it was not saved; a failed delete says why", async () => {
  const text = "scanned with storage full";
  session = await openApp([{ format: "qrcode", text }], {
    query: "?ads=fail",
    video: { leadingBlankSeconds: 4 },
  });
  const { page, context } = session;
  await page.evaluate(async () => {
    await window.zembraDebug?.save("saved before the storage filled up", "QR_CODE");
  });
  // The browser's quota for the site shrinks to what it already uses: no write can grow a file.
  const cdp = await context.newCDPSession(page);
  const setQuota = async (quotaSize: number) => {
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: appOrigin(), quotaSize });
  };
  await setQuota(await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0));

  const result = resultScreen(page);
  await expect(result.getByTestId("result-content")).toHaveText(text, { timeout: 15_000 });
  await expect(result.getByRole("status")).toHaveText("This scan was not saved: Storage is full");
  await result.getByRole("button", { name: "Copy" }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  await result.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Delete all history" }).click();
  const failed = page.getByRole("alert").filter({ hasText: "Could not delete the history" });
  await expect(failed).toContainText("Storage is full");
  await expect(topPage(page).getByRole("progressbar")).toHaveCount(0);
  await expect.poll(() => historyTexts(page)).toEqual(["saved before the storage filled up"]);

  await setQuota(1024 * 1024 * 1024);
  await failed.getByRole("button", { name: "Retry" }).click();
  await expect(page.getByRole("alert").filter({ hasText: "History deleted" })).toBeVisible();
  expect(await storedRows(page)).toEqual([]);
  // The failed save still reaches the platform's handler for uncaught errors; nothing else does.
  const errors = session.console.filter((line) => line.startsWith("pageerror"));
  expect(errors.filter((line) => !/SQLITE_IOERR|disk I\/O|full/i.test(line))).toEqual([]);
  session.console.length = 0;
});
