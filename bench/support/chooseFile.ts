/*
 * Times one image scan from the file picker to the answering screen, then returns the app to its
 * home screen so that the next call can start there. Both ends of the interval are taken inside
 * the page, which keeps the round trips between Node and the browser out of the figure.
 */
import type { Page } from "@playwright/test";

/** Chooses `file` in the picker and times the change event to the screen that answers it. */
export async function timeChosenFile(
  page: Page,
  file: string,
  expectsSheet: boolean,
): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { imageStart?: number; imageEnd?: Promise<number> };
    // The same page may serve several calls, so a start time left from the last one is cleared.
    delete w.imageStart;
    document.addEventListener(
      "change",
      () => {
        w.imageStart = performance.now();
      },
      { capture: true, once: true },
    );
    // Kept on `window` rather than returned: `evaluate` would wait for a returned promise, and the
    // file is not chosen yet.
    w.imageEnd = new Promise((resolve) => {
      const seen = () =>
        document.querySelector('[data-testid="result-content"]') !== null ||
        [...document.querySelectorAll("h1")].some((h) => / codes found$/.test(h.textContent));
      const observer = new MutationObserver(() => {
        if (seen()) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  });
  // Listening starts before the clicks, or the chooser could open unnoticed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Scan an image" }).click();
  await (await chooser).setFiles(file);
  const ms = await page.evaluate(async () => {
    const w = window as unknown as { imageStart?: number; imageEnd?: Promise<number> };
    const end = await w.imageEnd;
    return (end ?? 0) - (w.imageStart ?? 0);
  });
  await page
    .locator("[data-page]:not([inert])")
    .getByRole("heading", { name: expectsSheet ? /codes found$/ : "Result" })
    .waitFor();
  await page.locator("[data-page]:not([inert])").getByRole("button", { name: "Back" }).click();
  await page.getByRole("heading", { name: "Zembra" }).waitFor();
  return ms;
}
