/*
 * Times CSV and JSON export, CSV import and the mounting of the History screen over a very large
 * table, all through window.historyScreenBench in one page. The steps run in order and store their
 * figures as they finish. The first step that throws ends the sequence, and the figures gathered
 * by then are saved with the reason.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, test } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "../e2e/support/chromium";
import type { Watched } from "./pages/historyScreen";
import { pagesOrigin } from "./support/places";
import { reason, saveSection, servingProblem } from "./support/results";

/**
 * Also the exact count that the fill and the import are checked against.
 */
const rows = Number(process.env.BENCH_BIG_ROWS ?? 1_000_000);

/**
 * An absent figure means its step was not completed.
 */
export interface MillionRowsFigures {
  rows: number;
  exportCsv?: Watched & { bytes: number };
  exportJson?: Watched & { bytes: number };
  importCsv?: Watched & { added: number; progressSteps: number };
  screenMount?: Watched;
  notMeasured?: string;
}

// Each figure is its own try: one that fails leaves the others, and says why it is missing.
test("a million rows: export, import and the History screen, with the page's long tasks", async () => {
  test.setTimeout(20 * 60_000);
  const figures: MillionRowsFigures = { rows };
  const problem = servingProblem("pages");
  if (problem !== undefined) {
    saveSection("millionRows", { ...figures, notMeasured: problem });
    return;
  }
  // A profile on disk: without one Chromium keeps OPFS in memory, which is not what a phone does.
  const profile = mkdtempSync(join(tmpdir(), "zembra-bench-million-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: quietChromiumArgs,
    viewport: { width: 393, height: 851 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${pagesOrigin}/bench/pages/historyScreen.html`);
    // The bench functions are called only once the page reports that it is ready.
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
    const filled = await page.evaluate((n) => window.historyScreenBench.fill(n), rows);
    // A partly filled table would give flattering times under the wrong row count, so the run
    // stops here.
    if (filled !== rows) throw new Error(`the table holds ${String(filled)} rows`);
    figures.exportCsv = await page.evaluate(() => window.historyScreenBench.watchExport("csv"));
    figures.exportJson = await page.evaluate(() => window.historyScreenBench.watchExport("json"));
    figures.importCsv = await page.evaluate(() => window.historyScreenBench.watchImport());
    // The figure is stored before this check, so a wrong count is still saved beside the reason.
    if (figures.importCsv.added !== rows)
      throw new Error(`the import added ${String(figures.importCsv.added)} rows`);
    figures.screenMount = await page.evaluate(() => window.historyScreenBench.watchMount());
    saveSection("millionRows", figures);
  } catch (error) {
    saveSection("millionRows", { ...figures, notMeasured: reason(error) });
  } finally {
    // Closed first, since the browser holds files in the profile open.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
