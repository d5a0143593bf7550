/*
 * Drives window.historyBench in a real Chromium and saves the median times of inserting, reading
 * and drawing a history at growing table sizes. Both tests launch the browser on a profile
 * directory of their own, clear the table once and then top it up from one level to the next, so
 * the levels must run in ascending order. Figures gather in one object that is saved at the end. A
 * level that fails is recorded with its reason and the next one is still tried, while a failure to
 * open the page or the history ends the test early.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, test, type Page } from "@playwright/test";
import { stripOpfsFromWorkers } from "../e2e/support/app";
import { findChromium, quietChromiumArgs } from "../e2e/support/chromium";
import { pagesOrigin } from "./support/places";
import { reason, saveSection, servingProblem } from "./support/results";
import { median } from "./support/stats";

const levels = [1_000, 10_000, 100_000];
/**
 * These timed inserts are part of the level's row count, since the fill stops this many short of
 * it. The number must therefore stay below the smallest level, 1,000.
 */
const insertsPerLevel = Number(process.env.BENCH_INSERTS ?? 100);

export interface HistoryRowFigures {
  rows: number;
  insertMedian?: number;
  readMedian?: number;
  /** The SELECT alone (rows as arrays from the worker), inside the read. */
  selectMedian?: number;
  drawnMedian?: number;
  /**
   * A median of its own over the same draws, so it need not come from the run that gave
   * drawnMedian.
   */
  drawnReadPart?: number;
  notMeasured?: string;
  /**
   * Set while the other figures of the row stand. Once drawing has failed at one level, the later
   * levels carry the same reason without trying.
   */
  listNotMeasured?: string;
}

export interface HistoryFigures {
  insertsPerLevel: number;
  /** First open of a new database file (creates the table), from navigation. */
  firstOpen?: { sinceNavigationMs: number; callMs: number };
  /** Open of the 100k-row file after a reload, from navigation. */
  reopen?: { sinceNavigationMs: number; callMs: number; rows: number };
  levels: HistoryRowFigures[];
  /** "Delete all history" handing back every row, then its undo, at the largest level. */
  deleteUndo?: { rows: number; deleteMedian: number; restoreMedian: number };
  notMeasured?: string;
}

/** The IndexedDB fallback (no OPFS sync access): insert and full read, beside the OPFS figures. */
export interface HistoryFallbackFigures {
  insertsPerLevel: number;
  levels: { rows: number; insertMedian?: number; readMedian?: number; notMeasured?: string }[];
  notMeasured?: string;
}

/**
 * Navigating afresh discards the page's script state, which is why the same helper serves both the
 * first open and the reopen. Calls on window.historyBench have to wait for the "ready" status.
 */
async function openPage(page: Page): Promise<void> {
  await page.goto(`${pagesOrigin}/bench/pages/history.html`);
  await page.waitForFunction(
    () => document.getElementById("status")?.textContent === "ready",
    undefined,
    {
      timeout: 30_000,
    },
  );
}

test("history: insert, full read and list drawn at 1k, 10k, 100k rows", async () => {
  test.setTimeout(6 * 60_000);
  const figures: HistoryFigures = { insertsPerLevel, levels: [] };
  // A page that is not served ends the test without failing it: the section is saved with the
  // reason in place of figures.
  const problem = servingProblem("pages");
  if (problem !== undefined) {
    saveSection("history", { ...figures, notMeasured: problem } satisfies HistoryFigures);
    return;
  }
  // A profile on disk: without one Chromium keeps OPFS in memory, which is not what a phone does.
  const profile = mkdtempSync(join(tmpdir(), "zembra-bench-history-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: quietChromiumArgs,
    viewport: { width: 393, height: 851 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    try {
      await openPage(page);
      // The open has to come first and is timed while the profile is still new. Clearing
      // afterwards starts the fill from an empty table.
      figures.firstOpen = await page.evaluate(() => window.historyBench.open());
      await page.evaluate(() => window.historyBench.clear());
    } catch (error) {
      saveSection("history", { ...figures, notMeasured: reason(error) } satisfies HistoryFigures);
      return;
    }
    let listProblem: string | undefined;
    for (const rows of levels) {
      try {
        // The fill stops short so that the timed inserts end exactly on the level: with 100
        // inserts, 10,000 is filled to 9,900 and the inserts bring it to 10,000. They are thus
        // timed at nearly the full size.
        await page.evaluate((n) => window.historyBench.fillTo(n), rows - insertsPerLevel);
        const inserts = await page.evaluate(
          (n) => window.historyBench.timeInserts(n),
          insertsPerLevel,
        );
        // Fewer repeats at the largest level keep the run within the test's six minutes. Both
        // counts are odd, so a median can be a real sample.
        const reps = rows >= 100_000 ? 5 : 9;
        const selects = await page.evaluate((r) => window.historyBench.timeSelects(r), reps);
        const reads = await page.evaluate((r) => window.historyBench.timeReads(r), reps);
        // Proves that fill and inserts together reached the level. Without it, a time for a
        // shorter table could be reported under this level's name.
        if (reads.rows !== rows)
          throw new Error(`the list read gave ${String(reads.rows)} rows, not ${String(rows)}`);
        const row: HistoryRowFigures = {
          rows: reads.rows,
          insertMedian: median(inserts),
          readMedian: median(reads.samples),
          selectMedian: median(selects),
        };
        if (listProblem === undefined) {
          try {
            const draws: { total: number; read: number }[] = [];
            for (let r = 0; r < (rows >= 100_000 ? 3 : 5); r++) {
              draws.push(await page.evaluate(() => window.historyBench.timeListDrawn()));
            }
            row.drawnMedian = median(draws.map((d) => d.total));
            row.drawnReadPart = median(draws.map((d) => d.read));
          } catch (error) {
            // Kept outside the loop over levels, and caught here so that a list that cannot be
            // drawn does not cost the insert and read figures.
            listProblem = reason(error);
          }
        }
        if (listProblem !== undefined) row.listNotMeasured = listProblem;
        figures.levels.push(row);
        // Comes after the level's row is pushed, so a failure in the delete or the undo leaves the
        // figures already taken in place. Each run must hand back every row, or the next one would
        // delete a smaller table.
        if (rows === levels.at(-1)) {
          const runs: { deleteMs: number; restoreMs: number; rows: number }[] = [];
          for (let r = 0; r < 3; r++)
            runs.push(await page.evaluate(() => window.historyBench.timeDeleteAndUndo()));
          if (runs.some((run) => run.rows !== rows))
            throw new Error("the undo did not put every row back");
          figures.deleteUndo = {
            rows,
            deleteMedian: median(runs.map((run) => run.deleteMs)),
            restoreMedian: median(runs.map((run) => run.restoreMs)),
          };
        }
      } catch (error) {
        figures.levels.push({ rows, notMeasured: reason(error) });
      }
    }
    try {
      await openPage(page);
      const reopened = await page.evaluate(() => window.historyBench.open());
      // The count is awaited before the assignment, so a failure there leaves reopen unset as a
      // whole instead of half filled.
      figures.reopen = {
        ...reopened,
        rows: await page.evaluate(() => window.historyBench.rowCount()),
      };
    } catch {
      // The reopen is a side figure; its absence shows as a dash.
    }
    saveSection("history", figures satisfies HistoryFigures);
  } finally {
    // Also runs on the early return above. The browser is closed before its profile is removed, as
    // it holds files open there.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("history on the IndexedDB fallback: insert and full read at 1k and 10k rows", async () => {
  test.setTimeout(4 * 60_000);
  const figures: HistoryFallbackFigures = { insertsPerLevel, levels: [] };
  const problem = servingProblem("pages");
  if (problem !== undefined) {
    saveSection("historyFallback", {
      ...figures,
      notMeasured: problem,
    } satisfies HistoryFallbackFigures);
    return;
  }
  const profile = mkdtempSync(join(tmpdir(), "zembra-bench-fallback-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: quietChromiumArgs,
    viewport: { width: 393, height: 851 },
  });
  try {
    // The worker loses OPFS as it is served, as in a browser without it; the same SQLite then
    // keeps its image in IndexedDB.
    await stripOpfsFromWorkers(context);
    const page = context.pages()[0] ?? (await context.newPage());
    try {
      await openPage(page);
      await page.evaluate(() => window.historyBench.open());
      // The storage is asked for after the open, and anything but "fallback" ends the test.
      // Otherwise OPFS times could be saved as IndexedDB times if the stripping had no effect.
      const storage = await page.evaluate(() => window.historyBench.storage());
      if (storage !== "fallback")
        throw new Error(`the history opened on ${String(storage)}, not the fallback`);
      await page.evaluate(() => window.historyBench.clear());
    } catch (error) {
      saveSection("historyFallback", {
        ...figures,
        notMeasured: reason(error),
      } satisfies HistoryFallbackFigures);
      return;
    }
    for (const rows of [1_000, 10_000]) {
      try {
        await page.evaluate((n) => window.historyBench.fillTo(n), rows - insertsPerLevel);
        const inserts = await page.evaluate(
          (n) => window.historyBench.timeInserts(n),
          insertsPerLevel,
        );
        const reads = await page.evaluate((r) => window.historyBench.timeReads(r), 9);
        if (reads.rows !== rows)
          throw new Error(`the list read gave ${String(reads.rows)} rows, not ${String(rows)}`);
        figures.levels.push({
          rows,
          insertMedian: median(inserts),
          readMedian: median(reads.samples),
        });
      } catch (error) {
        figures.levels.push({ rows, notMeasured: reason(error) });
      }
    }
    // A section name of its own keeps these figures from replacing those of the OPFS test.
    saveSection("historyFallback", figures satisfies HistoryFallbackFigures);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
