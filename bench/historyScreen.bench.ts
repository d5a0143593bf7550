/*
 * Measures the History screen over one table of 100,000 rows: favourite taps, mounting, search
 * keystrokes, exports and imports, in that order and in a single page. Every step goes through
 * window.historyScreenBench and writes into one figures object. The steps share one try block, so
 * the first failure skips the rest, and what was measured until then is saved with the reason.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, test } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "../e2e/support/chromium";
import { pagesOrigin } from "./support/places";
import { reason, saveSection, servingProblem } from "./support/results";
import { median } from "./support/stats";

const rows = 100_000;
// A person searching for one item: each keystroke narrows the list of 100,000 further.
const typed = "item/4242";

export interface HistoryScreenFigures {
  rows: number;
  mountMs?: number;
  /** A favourite tap beside the 100k-row History screen: until the star, then its row, shows it. */
  favouriteStarMedian?: number;
  /**
   * Undefined when no tap was seen to reach the list; favouriteListMissed then tells how many were
   * missed.
   */
  favouriteListMedian?: number | undefined;
  favouriteListMax?: number | undefined;
  favouriteListMissed?: number;
  keystrokeMedian?: number;
  keystrokeMax?: number;
  keystrokes?: number;
  shownAtEnd?: number;
  exportJson?: { ms: number; bytes: number };
  exportCsv?: { ms: number; bytes: number };
  importIntoEmptyMs?: number;
  importAgainMs?: number;
  imported?: number;
  notMeasured?: string;
}

test("History screen: search keystrokes, export and import at 100k rows", async () => {
  test.setTimeout(5 * 60_000);
  const figures: HistoryScreenFigures = { rows };
  const problem = servingProblem("pages");
  if (problem !== undefined) {
    saveSection("historyScreen", { ...figures, notMeasured: problem });
    return;
  }
  // A profile on disk: without one Chromium keeps OPFS in memory, which is not what a phone does.
  const profile = mkdtempSync(join(tmpdir(), "zembra-bench-history-screen-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: quietChromiumArgs,
    viewport: { width: 393, height: 851 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${pagesOrigin}/bench/pages/historyScreen.html`);
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
    const filled = await page.evaluate((n) => window.historyScreenBench.fill(n), rows);
    // Every later figure is reported as one at 100,000 rows, so a short fill stops the test before
    // anything is timed.
    if (filled !== rows) throw new Error(`the table holds ${String(filled)} rows`);
    const taps = await page.evaluate(() => window.historyScreenBench.timeFavouriteTaps(6));
    figures.favouriteStarMedian = median(taps.star);
    // The guard matters most for the maximum: Math.max of no arguments is -Infinity, which would
    // be saved as if it were a time.
    figures.favouriteListMedian = taps.list.length > 0 ? median(taps.list) : undefined;
    figures.favouriteListMax = taps.list.length > 0 ? Math.max(...taps.list) : undefined;
    figures.favouriteListMissed = taps.listMissed;
    figures.mountMs = await page.evaluate(() => window.historyScreenBench.mount());
    const samples: number[] = [];
    // The rounds pool their samples, so the median and maximum below are over all three, not a
    // median of medians. shownAtEnd is overwritten and keeps the last round's value.
    for (let round = 0; round < 3; round++) {
      const typedRound = await page.evaluate(
        (t) => window.historyScreenBench.timeKeystrokes(t),
        typed,
      );
      samples.push(...typedRound.samples);
      figures.shownAtEnd = typedRound.shownAtEnd;
    }
    figures.keystrokes = samples.length;
    figures.keystrokeMedian = median(samples);
    figures.keystrokeMax = Math.max(...samples);
    figures.exportCsv = await page.evaluate(() => window.historyScreenBench.timeExport("csv"));
    figures.exportJson = await page.evaluate(() => window.historyScreenBench.timeExport("json"));
    const imports = await page.evaluate(() => window.historyScreenBench.timeImports());
    figures.importIntoEmptyMs = imports.intoEmpty;
    figures.importAgainMs = imports.again;
    figures.imported = imports.added;
    saveSection("historyScreen", figures);
  } catch (error) {
    // The spread keeps the figures set before the failure; those of later steps are simply absent.
    saveSection("historyScreen", { ...figures, notMeasured: reason(error) });
  } finally {
    // The browser must let go of the profile before the directory is removed, whether the steps
    // succeeded or threw.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
