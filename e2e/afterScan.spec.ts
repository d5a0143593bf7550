/*
 * Runs the app in a browser to check what follows a scan: returning to a live camera, holding back
 * a second interstitial, and the space left by an ad that fails. Each test feeds the app a video
 * of one code through `openApp`, then works the page by role and text. The session, and for the
 * pacing test a server and a build directory, sit in module variables so the hook after each test
 * can release them even when the test stops halfway.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { build, preview, type PreviewServer } from "vite";
import {
  closeInterstitial,
  countInterstitials,
  expectButtonColour,
  interstitial,
  openApp,
  resultScreen,
  scanButton,
  topPage,
  type AppSession,
} from "./support/app";

// What comes after a scan: the way back to the camera, the pace of interstitials, and how
// little room an ad takes when it has nothing to show.

let session: AppSession | undefined;
let server: PreviewServer | undefined;
let buildDir: string | undefined;

// The console is printed before the session is dropped, and only for an outcome the test did not
// expect. Then the browser closes first, next the server it reads from, and last the directory
// that server serves.
test.afterEach(async () => {
  const testInfo = test.info();
  if (testInfo.status !== testInfo.expectedStatus) console.log(session?.console.join("\n"));
  await session?.close();
  session = undefined;
  await server?.close();
  server = undefined;
  if (buildDir !== undefined) rmSync(buildDir, { recursive: true, force: true });
  buildDir = undefined;
});

/** Stores settings as the Settings screen would, and starts the app again with them. */
async function restartWithSettings(page: Page, settings: Record<string, unknown>) {
  // Local storage belongs to the origin, so the page must already be on the app; the reload then
  // starts the app with the value in place.
  await page.evaluate((value) => {
    localStorage.setItem("zembra.settings", JSON.stringify(value));
  }, settings);
  await page.reload();
  await page.locator("#root > *").first().waitFor();
}

test("with After a scan, back to the camera on: close the ad, Back, and the camera is live", async () => {
  const text = "scan after scan";
  session = await openApp([{ format: "qrcode", text }], { video: { leadingBlankSeconds: 3 } });
  const { page } = session;
  await restartWithSettings(page, { backToCamera: true });
  const result = resultScreen(page);
  await expect(result.getByTestId("result-content")).toHaveText(text, { timeout: 20_000 });
  await closeInterstitial(page);
  await result.getByRole("button", { name: "Back" }).click();

  // Two taps from the result to a camera that reads again: no Scan press in between.
  await expect(topPage(page).getByRole("button", { name: "Flip" })).toBeVisible();
  await expectButtonColour(page, "red");
  // The video holds a single code, so a repeat scan gives the same text; the new interstitial is
  // the sign that the camera read again.
  await expect(interstitial(page)).toBeVisible({ timeout: 20_000 });
  await expect(result.getByTestId("result-content")).toHaveText(text);
});

test("a build with VITE_INTERSTITIAL_MIN_GAP_S=60 shows one interstitial for two scans in a row", async () => {
  test.setTimeout(180_000);
  buildDir = mkdtempSync(join(tmpdir(), "zembra-paced-"));
  const saved = process.env.VITE_INTERSTITIAL_MIN_GAP_S;
  // Vite takes the variable in at build time, so it is set just around the build.
  process.env.VITE_INTERSTITIAL_MIN_GAP_S = "60";
  try {
    await build({ logLevel: "error", build: { outDir: buildDir, emptyOutDir: true } });
  } finally {
    // An unset variable has to be deleted: assigning undefined to `process.env` would store the
    // word "undefined".
    if (saved === undefined) delete process.env.VITE_INTERSTITIAL_MIN_GAP_S;
    else process.env.VITE_INTERSTITIAL_MIN_GAP_S = saved;
  }
  // Any free port: parallel runs never collide on it.
  server = await preview({
    logLevel: "error",
    build: { outDir: buildDir },
    preview: { port: 0, host: "localhost" },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("no port for the build");

  const text = "paced ads";
  session = await openApp([{ format: "qrcode", text }], {
    origin: `http://localhost:${String(address.port)}`,
  });
  const { page } = session;
  const interstitials = await countInterstitials(page);
  const result = resultScreen(page);
  for (const scan of [1, 2]) {
    await expect(result.getByTestId("result-content")).toHaveText(text, { timeout: 20_000 });
    // The second result has 20 s to appear, inside the 60 s gap, so Back is pressed there with no
    // ad to close first.
    if (scan === 1) await closeInterstitial(page);
    await result.getByRole("button", { name: "Back" }).click();
    await scanButton(page).click();
  }
  expect(await interstitials()).toBe(1);
});

test("with ?ads=fail the result's ad card is one line tall and the banner strip is gone", async () => {
  const text = "no ads to show";
  session = await openApp([{ format: "qrcode", text }], { query: "?ads=fail" });
  const { page } = session;
  const result = resultScreen(page);
  await expect(result.getByTestId("result-content")).toHaveText(text, { timeout: 20_000 });
  const card = result.getByRole("region", { name: "Advertisement" });
  const line = card.getByText("Failed to load the ad");
  await expect(line).toBeVisible();
  const [cardBox, lineBox] = await Promise.all([card.boundingBox(), line.boundingBox()]);
  // A 20 px line, for example, allows a card of at most 20 + 16 + 2 = 38 px.
  if (cardBox === null || lineBox === null) throw new Error("the ad card is not drawn");
  // The line with its padding, nothing more (it took half the screen before).
  expect(cardBox.height).toBeLessThanOrEqual(lineBox.height + 2 * 8 + 2);
  // A footer that has no box counts as height 0, the same as a collapsed one.
  const footer = await result.getByRole("contentinfo").boundingBox();
  expect(footer?.height ?? 0).toBe(0);
});
