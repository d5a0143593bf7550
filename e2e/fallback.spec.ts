/*
 * Runs the app in a browser whose private file storage entry point has been removed, and follows
 * one scan from a fake camera video through the result screen into the history list. The setup
 * order matters: the camera permission, the host guard and both removals belong to the context, so
 * they must be in place before its page opens the app. The same context then reloads, which shows
 * that the row came from storage and not from page memory.
 */
import { expect, test } from "@playwright/test";
import { launchWithFakeCamera, makeCodeVideo } from "./support/media";
import {
  answerForeignHosts,
  appOrigin,
  historyTexts,
  phoneViewport,
  resultScreen,
  scanButton,
  stripOpfsFromWorkers,
  topPage,
} from "./support/app";

const fallbackLine =
  "This browser gives sites no file storage, so your history is kept in its IndexedDB.";

test("without OPFS every scan is saved in IndexedDB, the list says so once, and it survives a reload", async () => {
  const text = "kept without OPFS";
  const video = await makeCodeVideo([{ format: "qrcode", text }], {
    leadingBlankSeconds: 1,
    blankSeconds: 1,
  });
  const browser = await launchWithFakeCamera(video, { permission: "grant" });
  try {
    const context = await browser.newContext({ viewport: phoneViewport });
    await context.grantPermissions(["camera"], { origin: appOrigin() });
    const foreign = await answerForeignHosts(context, appOrigin());
    // The database lives in a worker, which an init script does not reach: the worker scripts
    // lose the entry point as they are served, and the pages lose it too.
    await stripOpfsFromWorkers(context);
    // An init script runs again on each navigation, so the reload below also starts without the
    // entry point.
    await context.addInitScript(() => {
      delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so that errors thrown during startup are collected
    // too.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${appOrigin()}/?ads=fail`);

    const result = resultScreen(page);
    await expect(result.getByTestId("result-content")).toHaveText(text, { timeout: 20_000 });
    await result.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => historyTexts(page)).toEqual([expect.stringContaining(text)]);
    await expect(topPage(page).getByText(fallbackLine, { exact: false })).toBeVisible();
    // The line takes no room from scanning: the Scan button still answers.
    await expect(scanButton(page)).toBeEnabled();

    await page.reload();
    await expect(topPage(page).locator("[data-camera-status=running]")).toBeVisible();
    await scanButton(page).click();
    // Looks for one matching row instead of the exact list, since the camera runs again after the
    // reload and may have added another.
    await expect.poll(() => historyTexts(page)).toContainEqual(expect.stringContaining(text));
    await expect(topPage(page).getByText(fallbackLine, { exact: false })).toHaveCount(0);
    expect(errors).toEqual([]);
    expect(foreign).toEqual([]);
  } finally {
    await browser.close();
  }
});
