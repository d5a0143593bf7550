import { CssBaseline, ThemeProvider, createTheme } from "@mui/material";
import { blue } from "@mui/material/colors";
import { createRoot, type Root } from "react-dom/client";
import { NavigatorContext } from "../../src/navigation/useNavigator";
import type { FileExchange, OutgoingFile } from "../../src/platform/files/types";
import { FakePreferences } from "../../src/platform/preferences/fake";
import { History } from "../../src/models/history";
import { HistoryScreen } from "../../src/screens/history/HistoryScreen";
import { useFavourite } from "../../src/screens/result/useFavourite";
import { DatabaseHelper, tableName } from "../../src/services/history/databaseHelper";
import { HistoryBackup } from "../../src/services/history/historyBackup";
import { HistoryStore } from "../../src/services/history/historyStore";
import { NoticeProvider } from "../../src/widgets/Notice";
import { stubNavigator } from "../../src/test/stubNavigator";

const helper = DatabaseHelper.instance;

async function rowCount(): Promise<number> {
  const database = await helper.database;
  const { rows } = await database.select(`SELECT count(*) FROM ${tableName}`);
  return Number(rows[0]?.[0] ?? 0);
}

/** An emptied table refilled with `total` rows in one statement, every tenth a favourite: setup. */
async function fill(total: number): Promise<number> {
  const database = await helper.database;
  await helper.deleteAllData();
  await database.exec(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO ${tableName} (type, content, dateTime, softDelete, favourite)
     SELECT CASE WHEN i % 3 = 0 THEN 'EAN_13' ELSE 'QR_CODE' END,
            CASE WHEN i % 3 = 0 THEN CAST(5901234123457 + i AS TEXT) ELSE 'https://example.com/item/' || i || '?ref=bench' END,
            ? + i, 'N', CASE WHEN i % 10 = 0 THEN 'Y' ELSE 'N' END FROM n`,
    [total, Date.now() - total],
  );
  return rowCount();
}

let root: Root | undefined;
const theme = createTheme({ palette: { primary: blue } });
const navigator = stubNavigator();

function afterPaint(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      setTimeout(() => {
        resolve(performance.now());
      }, 0);
    });
  });
}

function rowsShown(): Element[] {
  return [...document.querySelectorAll("#screen [role=listitem]")];
}

/** The result screen's favourite star for one row, as a bare button. */
function StarProbe(props: { history: History }) {
  const { isFavourite, toggle } = useFavourite(props.history);
  return (
    <button
      id="star"
      type="button"
      aria-pressed={isFavourite === true}
      disabled={isFavourite === undefined}
      onClick={toggle}
    >
      ★
    </button>
  );
}

// The star taps the newest row: the History screen's first row, so its mark is in view.
let starRow: History | undefined;

/** Mounts the History screen over the real store; the time until its first rows are painted. */
async function mount(): Promise<number> {
  const container = document.getElementById("screen");
  if (container === null) throw new Error("no screen container");
  root?.unmount();
  container.replaceChildren();
  const started = performance.now();
  root = createRoot(container);
  root.render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NoticeProvider>
        <NavigatorContext.Provider value={navigator}>
          {starRow !== undefined && <StarProbe history={starRow} />}
          <HistoryScreen />
        </NavigatorContext.Provider>
      </NoticeProvider>
    </ThemeProvider>,
  );
  for (;;) {
    const painted = await afterPaint();
    if (rowsShown().length > 0) return painted - started;
    if (painted - started > 60_000) throw new Error("the History screen drew no rows in 60 s");
  }
}

function firstRowIsStarred(): boolean {
  return rowsShown()[0]?.querySelector('[data-testid="StarIcon"]') != null;
}

/** Waits until the page has drawn frames steadily for a second: the reads of a mount are done. */
async function untilSteady(): Promise<void> {
  const started = performance.now();
  let last = started;
  let steadySince = started;
  for (;;) {
    const now = await afterPaint();
    if (now - last > 100) steadySince = now;
    last = now;
    if (now - steadySince > 1000) return;
    if (now - started > 60_000) throw new Error("the page never settled");
  }
}

/**
 * Mounts the History screen with the favourite star of its newest row beside it, then taps the
 * star `taps` times: each tap until the star shows the new mark, and until the History screen's
 * row shows it too (painted both).
 */
async function timeFavouriteTaps(
  taps: number,
): Promise<{ star: number[]; list: number[]; listMissed: number }> {
  const database = await helper.database;
  const { rows } = await database.select(`SELECT max(_id) FROM ${tableName}`);
  starRow = Object.assign(new History(), { id: Number(rows[0]?.[0]) });
  await mount();
  await untilSteady();
  const star = document.getElementById("star");
  if (!(star instanceof HTMLButtonElement)) throw new Error("no star");
  for (const waited = performance.now(); star.disabled;) {
    if ((await afterPaint()) - waited > 60_000) throw new Error("the star never read its row");
  }
  const samples = { star: [] as number[], list: [] as number[], listMissed: 0 };
  for (let i = 0; i < taps; i++) {
    const pressed = star.getAttribute("aria-pressed");
    const starred = firstRowIsStarred();
    const started = performance.now();
    star.click();
    let starAt: number | undefined;
    for (;;) {
      const now = await afterPaint();
      if (starAt === undefined && star.getAttribute("aria-pressed") !== pressed) starAt = now;
      if (starAt !== undefined && firstRowIsStarred() !== starred) {
        samples.star.push(starAt - started);
        samples.list.push(now - started);
        break;
      }
      if (now - started > 10_000) {
        if (starAt === undefined) throw new Error("the star never showed the tap");
        // Counted, not hidden: a list that did not show the new mark within 10 s.
        samples.star.push(starAt - started);
        samples.listMissed += 1;
        break;
      }
    }
    await untilSteady();
  }
  starRow = undefined;
  return samples;
}

function searchBox(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[aria-label="Search history"]');
  if (input === null) throw new Error("no search field");
  return input;
}

/** Types into the search field as a person does: one input event for each new character. */
function typeValue(value: string): void {
  const input = searchBox();
  // React tracks the value it set; the prototype's setter makes the change one React sees.
  Reflect.set(HTMLInputElement.prototype, "value", value, input);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Each keystroke of `text`, from the input event to the frame after the filtered list was
 * painted; checks that every row then shown holds the query.
 */
async function timeKeystrokes(text: string): Promise<{ samples: number[]; shownAtEnd: number }> {
  typeValue("");
  await afterPaint();
  const samples: number[] = [];
  for (let i = 1; i <= text.length; i++) {
    const query = text.slice(0, i);
    const started = performance.now();
    typeValue(query);
    samples.push((await afterPaint()) - started);
    const wrong = rowsShown().find((row) => !row.textContent.toLowerCase().includes(query));
    if (wrong !== undefined) throw new Error(`a row without "${query}" was shown`);
  }
  return { samples, shownAtEnd: rowsShown().length };
}

class KeptFile implements FileExchange {
  last: OutgoingFile | undefined;
  saveFile(file: OutgoingFile) {
    this.last = file;
    return Promise.resolve("downloaded" as const);
  }
  shareFile(file: OutgoingFile) {
    this.last = file;
    return Promise.resolve("shared" as const);
  }
  pickFile() {
    return Promise.resolve(undefined);
  }
}

const kept = new KeptFile();

/** The bytes of the last file handed over. */
async function keptBytes(): Promise<Uint8Array> {
  const text = kept.last?.text ?? "";
  return typeof text === "string"
    ? new TextEncoder().encode(text)
    : new Uint8Array(await text.arrayBuffer());
}
const backup = new HistoryBackup(new HistoryStore(), new FakePreferences(), kept);

/** Read, encode and hand over the whole history as a file (the hand-over kept in memory). */
async function timeExport(kind: "json" | "csv"): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const { count } = await backup.exportHistory(kind);
  const ms = performance.now() - started;
  if (count !== (await rowCount())) throw new Error("the export missed rows");
  return { ms, bytes: (await keptBytes()).length };
}

/** Imports the last JSON export into an emptied history, then again, where every row is present. */
async function timeImports(): Promise<{ intoEmpty: number; again: number; added: number }> {
  const bytes = await keptBytes();
  await helper.deleteAllData();
  let started = performance.now();
  const first = await backup.importBytes(bytes);
  const intoEmpty = performance.now() - started;
  started = performance.now();
  const second = await backup.importBytes(bytes);
  const again = performance.now() - started;
  if (second.added !== 0) throw new Error("the second import added rows");
  return { intoEmpty, again, added: first.added };
}

/** A piece of work timed with the page's long tasks (over 50 ms) and the frames painted meanwhile. */
export interface Watched {
  ms: number;
  longestTaskMs: number;
  tasksOver50: number;
  tasksOver200: number;
  frames: number;
}

async function watch(run: () => Promise<void>): Promise<Watched> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });
  let frames = 0;
  let isRunning = true;
  const frame = () => {
    frames++;
    if (isRunning) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const started = performance.now();
  try {
    await run();
  } finally {
    isRunning = false;
  }
  const ms = performance.now() - started;
  // A long task is reported after it ends: wait for the last one's entry.
  await afterPaint();
  await new Promise((resolve) => setTimeout(resolve, 200));
  for (const entry of observer.takeRecords()) tasks.push(entry.duration);
  observer.disconnect();
  return {
    ms,
    longestTaskMs: Math.max(0, ...tasks),
    tasksOver50: tasks.length,
    tasksOver200: tasks.filter((d) => d > 200).length,
    frames,
  };
}

let keptCsv: Uint8Array | undefined;

/** Exports the whole history as `kind`, watched; the CSV's bytes are kept for the import. */
async function watchExport(kind: "json" | "csv"): Promise<Watched & { bytes: number }> {
  let count = 0;
  const watched = await watch(async () => {
    ({ count } = await backup.exportHistory(kind));
  });
  if (count !== (await rowCount())) throw new Error("the export missed rows");
  const bytes = await keptBytes();
  if (kind === "csv") keptCsv = bytes;
  return { ...watched, bytes: bytes.length };
}

/** Imports the kept CSV into an emptied history, watched, with how often its progress moved. */
async function watchImport(): Promise<Watched & { added: number; progressSteps: number }> {
  const bytes = keptCsv;
  if (bytes === undefined) throw new Error("no CSV export to import");
  await helper.deleteAllData();
  let added = 0;
  let progressSteps = 0;
  const watched = await watch(async () => {
    ({ added } = await backup.importBytes(bytes, () => {
      progressSteps++;
    }));
  });
  return { ...watched, added, progressSteps };
}

/** Mounts the History screen, watched until its first rows are painted. */
async function watchMount(): Promise<Watched> {
  return watch(async () => {
    await mount();
  });
}

const api = {
  fill,
  mount,
  timeFavouriteTaps,
  timeKeystrokes,
  timeExport,
  timeImports,
  rowCount,
  watchExport,
  watchImport,
  watchMount,
};
declare global {
  interface Window {
    historyScreenBench: typeof api;
  }
}
window.historyScreenBench = api;
const status = document.getElementById("status");
if (status) status.textContent = "ready";
