import { CssBaseline, ThemeProvider, createTheme } from "@mui/material";
import { blue } from "@mui/material/colors";
import { createRoot, type Root } from "react-dom/client";
import { History, Timestamp } from "../../src/models/history";
import { NavigatorContext } from "../../src/navigation/useNavigator";
import { HistoryListView } from "../../src/widgets/HistoryListView";
import { DatabaseHelper, tableName } from "../../src/services/history/databaseHelper";
import { HistoryStore } from "../../src/services/history/historyStore";
import { stubNavigator } from "../../src/test/stubNavigator";

const helper = DatabaseHelper.instance;

/** The first use of the database, as the app's first save or list read makes it. */
async function open(): Promise<{ callMs: number; sinceNavigationMs: number }> {
  const started = performance.now();
  await helper.database;
  // The page's clock starts at navigation, so "now" is the open's distance from it.
  const done = performance.now();
  return { callMs: done - started, sinceNavigationMs: done };
}

function record(i: number): History {
  const history = new History();
  history.type = i % 3 === 0 ? "EAN_13" : "QR_CODE";
  history.content =
    i % 3 === 0 ? String(5901234123457 + i) : `https://example.com/item/${i}?ref=bench`;
  history.createdOn = Timestamp.now();
  history.favourite = false;
  history.delete = false;
  return history;
}

async function clear(): Promise<void> {
  await helper.deleteAllData();
}

/** Times `count` inserts through the helper, one autocommit statement each, as the app saves. */
async function timeInserts(count: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const history = record(i);
    const started = performance.now();
    await helper.insert(history);
    samples.push(performance.now() - started);
  }
  return samples;
}

async function rowCount(): Promise<number> {
  const database = await helper.database;
  const { rows } = await database.select(`SELECT count(*) FROM ${tableName}`);
  return Number(rows[0]?.[0] ?? 0);
}

/** Tops the table up to `total` rows in one statement: setup, not a measured figure. */
async function fillTo(total: number): Promise<number> {
  const missing = total - (await rowCount());
  if (missing > 0) {
    const database = await helper.database;
    await database.exec(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO ${tableName} (type, content, dateTime, softDelete, favourite)
       SELECT CASE WHEN i % 3 = 0 THEN 'EAN_13' ELSE 'QR_CODE' END,
              CASE WHEN i % 3 = 0 THEN CAST(5901234123457 + i AS TEXT) ELSE 'https://example.com/item/' || i || '?ref=bench' END,
              ? + i, 'N', 'N' FROM n`,
      [missing, Date.now()],
    );
  }
  return rowCount();
}

/** The SELECT alone, rows as arrays from the worker, without making records of them. */
async function timeSelects(reps: number): Promise<number[]> {
  const database = await helper.database;
  const samples: number[] = [];
  for (let r = 0; r < reps; r++) {
    const started = performance.now();
    await database.select(`SELECT _id, type, content, softDelete, dateTime FROM ${tableName}`);
    samples.push(performance.now() - started);
  }
  return samples;
}

async function timeReads(reps: number): Promise<{ samples: number[]; rows: number }> {
  const samples: number[] = [];
  let rows = 0;
  for (let r = 0; r < reps; r++) {
    const started = performance.now();
    rows = (await helper.queryScanResults()).length;
    samples.push(performance.now() - started);
  }
  return { samples, rows };
}

let root: Root | undefined;
const theme = createTheme({ palette: { primary: blue } });
const navigator = stubNavigator();

/**
 * Mounts the history list over the real store and times mount → rows painted, and the read
 * inside it. "Painted" is a task after the frame that drew the first rows.
 */
async function timeListDrawn(): Promise<{ total: number; read: number }> {
  const container = document.getElementById("list");
  if (container === null) throw new Error("no list container");
  root?.unmount();
  container.replaceChildren();
  let read = 0;
  const service = {
    fetchHistoryList: async () => {
      const started = performance.now();
      const list = await helper.queryScanResults();
      read = performance.now() - started;
      return list;
    },
  };
  const database = await helper.database;
  const newestRow = await database.select(
    `SELECT content FROM ${tableName} ORDER BY _id DESC LIMIT 1`,
  );
  const newest = String(newestRow.rows[0]?.[0] ?? "");
  return new Promise((resolve) => {
    let started = 0;
    const observer = new MutationObserver(() => {
      if (!container.textContent.includes(newest)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        setTimeout(() => {
          resolve({ total: performance.now() - started, read });
        }, 0);
      });
    });
    observer.observe(container, { childList: true, subtree: true, characterData: true });
    started = performance.now();
    root = createRoot(container);
    root.render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorContext.Provider value={navigator}>
          <HistoryListView historyService={service} />
        </NavigatorContext.Provider>
      </ThemeProvider>,
    );
  });
}

/** Where the open history lives: "file" (OPFS) or "fallback" (IndexedDB images). */
function storage(): string | undefined {
  return helper.storage;
}

/** "Delete all history" (which hands back every row) and its undo, as the home screen runs them. */
async function timeDeleteAndUndo(): Promise<{ deleteMs: number; restoreMs: number; rows: number }> {
  const started = performance.now();
  const deleted = await new HistoryStore().deleteAllRows();
  const deletedAt = performance.now();
  await new HistoryStore().restoreRows(deleted);
  const restoredAt = performance.now();
  return {
    deleteMs: deletedAt - started,
    restoreMs: restoredAt - deletedAt,
    rows: await rowCount(),
  };
}

const api = {
  open,
  clear,
  timeInserts,
  fillTo,
  timeSelects,
  timeReads,
  timeListDrawn,
  rowCount,
  storage,
  timeDeleteAndUndo,
};
declare global {
  interface Window {
    historyBench: typeof api;
  }
}
window.historyBench = api;
const status = document.getElementById("status");
if (status) status.textContent = "ready";
