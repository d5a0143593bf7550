// A test-only page: the storage stack of the app, driven from Playwright through `window.storageHarness`.
import { DatabaseHelper } from "../../src/services/database_helper";
import { HistoryService } from "../../src/services/history_service";
import { History, Timestamp } from "../../src/models/history";
import { onDatabaseAvailable } from "../../src/platform/sqlite";
import { installDebugHooks } from "../../src/platform/sqlite/debug";
import type { CodeFormat } from "../../src/platform/scanner/types";

export interface PlainHistory {
  id: number | null;
  type: string | null;
  content: string | null;
  createdOn: string | null;
  favourite: boolean | null;
  delete: boolean | null;
}

export interface ErrorFacts {
  name: string;
  code: string | null;
  message: string;
}

function plain(history: History): PlainHistory {
  return {
    id: history.id ?? null,
    type: history.type ?? null,
    content: history.content ?? null,
    createdOn: history.createdOn?.toLocalText() ?? null,
    favourite: history.favourite ?? null,
    delete: history.delete ?? null,
  };
}

async function outcome<T>(
  work: Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; error: ErrorFacts }> {
  try {
    return { ok: true, value: await work };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    return {
      ok: false,
      error: { name: e.name, code: (e as { code?: string }).code ?? null, message: e.message },
    };
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

let availableEvents = 0;
onDatabaseAvailable(() => {
  availableEvents++;
});

const harness = {
  save: (text: string, format: CodeFormat) =>
    outcome(
      new HistoryService().save({ text, format }).then((h) => (h === undefined ? null : plain(h))),
    ),
  list: () => outcome(new HistoryService().fetchHistoryList().then((list) => list.map(plain))),
  deleteAll: () => outcome(new HistoryService().deleteAll()),
  exportDatabase: async () => {
    if (window.zembraDebug === undefined) throw new Error("The debug hooks are not installed");
    return Array.from(await window.zembraDebug.exportDatabase());
  },
  availableEvents: () => availableEvents,

  /** Timings for the benchmark; not used by the tests. */
  async bench(sizes: number[], inserts: number) {
    const started = performance.now();
    await DatabaseHelper.instance.database;
    const openMs = performance.now() - started;
    // The page's clock starts at navigation, so this is the open's distance from it.
    const openSinceNavigationMs = performance.now();
    const helper = DatabaseHelper.instance;
    await helper.deleteAllData();
    const insertTimes: number[] = [];
    for (let i = 0; i < inserts; i++) {
      const history = new History();
      history.type = "QR_CODE";
      history.content = `https://example.com/item/${String(i)}`;
      history.createdOn = Timestamp.now();
      history.favourite = false;
      history.delete = false;
      const t = performance.now();
      await helper.insert(history);
      insertTimes.push(performance.now() - t);
    }
    const database = await helper.database;
    const reads: { rows: number; ms: number; workerMs: number }[] = [];
    for (const size of sizes) {
      await helper.deleteAllData();
      await database.exec(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO scan_result_table (type, content, dateTime, softDelete, favourite)
         SELECT 'QR_CODE', 'https://example.com/item/' || i, 1614873967123 + i, 'N', 'N' FROM n`,
        [size],
      );
      const runs: number[] = [];
      const selectRuns: number[] = [];
      for (let r = 0; r < 5; r++) {
        let t = performance.now();
        await database.select(
          "SELECT _id, type, content, softDelete, dateTime FROM scan_result_table",
        );
        selectRuns.push(performance.now() - t);
        t = performance.now();
        const list = await helper.queryScanResults();
        runs.push(performance.now() - t);
        if (list.length !== size)
          throw new Error(`read ${String(list.length)} rows, expected ${String(size)}`);
      }
      reads.push({ rows: size, ms: median(runs), workerMs: median(selectRuns) });
    }
    await helper.deleteAllData();
    return { openMs, openSinceNavigationMs, insertMedianMs: median(insertTimes), reads };
  },
};

declare global {
  interface Window {
    storageHarness: typeof harness;
  }
}

installDebugHooks();
window.storageHarness = harness;
const status = document.getElementById("status");
if (status !== null) status.textContent = "ready";
