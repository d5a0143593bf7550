/*
 * Measures how soon a product's card is on screen, first when it is looked up by a tap and then
 * when the same result is opened again. Each round saves one code in a new browser context, opens
 * it from the history list, times the lookup, goes back and times the second opening. Products
 * come from a local server started for the test, and both series end as median and p90 rows.
 */
import { chromium, test, type Page } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "../e2e/support/chromium";
import { startProductServer } from "../e2e/support/productServer";
import { appOrigin, productsPort } from "./support/places";
import { reason, saveRows, servingProblem, type ReportRow } from "./support/results";
import { median, p90 } from "./support/stats";

const rounds = 15;
const food = "3017624010701";

/** Opens the product's result screen from the history list, with the ad failing at once. */
async function openResult(page: Page): Promise<void> {
  await page.goto(`${appOrigin}/?ads=fail`);
  await page.waitForFunction(() => window.zembraDebug !== undefined);
  // The pattern accepts either label, so the button is found whether scanning is on or off at that
  // moment.
  await page.getByRole("button", { name: /^Scan: (start|stop) scanning$/ }).click();
  // Several screens can be in the document at once; `:not([inert])` limits the match to the active
  // one, here and in the selectors below.
  await page.locator("[data-page]:not([inert]) .MuiListItemButton-root").first().click();
  await page.locator('[data-page]:not([inert]) [data-testid="result-content"]').waitFor();
}

/** From the tap (or the screen's opening) to the frame that shows the product's name. */
function timeCardPainted(page: Page, tap: boolean): Promise<number> {
  // The whole wait runs inside the page, on the page's own clock, so messages between the test and
  // the browser are not counted.
  return page.evaluate(async (shouldTap) => {
    const start = performance.now();
    if (shouldTap) {
      const button = [...document.querySelectorAll("[data-page]:not([inert]) button")].find(
        (b) => b.textContent === "Look up product",
      ) as HTMLButtonElement | undefined;
      button?.click();
    }
    await new Promise<void>((resolve) => {
      const check = () => {
        // An element with empty text does not count: the check repeats every frame until the
        // card's first `dd` holds some text.
        if (document.querySelector('[data-testid="product-card"] dd')?.textContent) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    // Frame callbacks run before their frame is painted. When the text is found in one, the next
    // callback comes after that paint, so the time covers it.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  }, tap);
}

test("Product card: tap → card painted against a local database, and a kept card's time to show", async () => {
  test.setTimeout(5 * 60_000);
  const problem = servingProblem("app");
  const tapFigure = `Product card, tap "Look up product" → card painted, local database (median, p90 of ${String(rounds)})`;
  const keptFigure = `Product card kept on the device, result screen opened → card painted (median, p90 of ${String(rounds)})`;
  if (problem !== undefined) {
    saveRows("product", [
      { figure: tapFigure, measured: `not measured: ${problem}`, goal: "", verdict: "" },
    ]);
    return;
  }
  const server = await startProductServer(productsPort);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
  const rows: ReportRow[] = [];
  try {
    const tapped: number[] = [];
    const kept: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // A new context starts with empty storage. Reusing one would let the card kept in round 1
      // answer the tap in round 2, and no lookup would be timed.
      const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
      const page = await context.newPage();
      await page.goto(`${appOrigin}/?ads=fail`);
      await page.waitForFunction(() => window.zembraDebug !== undefined);
      await page.evaluate((code) => window.zembraDebug?.save(code, "EAN_13"), food);
      await openResult(page);
      tapped.push(await timeCardPainted(page, true));
      await page.goBack();
      // The kept card: the screen opened again, the card read from the device alone.
      await page.locator("[data-page]:not([inert]) .MuiListItemButton-root").first().click();
      kept.push(await timeCardPainted(page, false));
      await context.close();
    }
    const row = (figure: string, samples: number[]): ReportRow => ({
      figure,
      measured: `${median(samples).toFixed(0)} ms, ${p90(samples).toFixed(0)} ms`,
      goal: "",
      verdict: "",
    });
    rows.push(row(tapFigure, tapped), row(keptFigure, kept));
  } catch (error) {
    rows.push({
      figure: tapFigure,
      measured: `not measured: ${reason(error)}`,
      goal: "",
      verdict: "",
    });
  } finally {
    await browser.close();
    await server.stop();
    // Saving in `finally` writes whatever rows exist, whether the rounds finished or the catch
    // recorded a reason.
    saveRows("product", rows);
  }
});
