// A test-only page: the storage stack of the app, driven from Playwright through `window.storageHarness`.
import { HistoryService } from "../../src/services/history/historyService";
import type { History } from "../../src/models/history";
import { onDatabaseAvailable } from "../../src/platform/sqlite";
import { installDebugHooks } from "../../src/services/debugHooks";
import type { CodeFormat } from "../../src/platform/camera/types";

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

/**
 * Flattens a record into bare values, with the date as text and null for each absent field, so a
 * test gets plain data instead of an object with methods.
 */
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

/**
 * Settles the work into a value and does not reject: a failure becomes `ok: false` with its name,
 * code and message as plain strings.
 */
async function outcome<T>(
  work: Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; error: ErrorFacts }> {
  try {
    return { ok: true, value: await work };
  } catch (error) {
    // Something thrown that is not an Error is wrapped first: throwing the string "busy" gives
    // name "Error", code null and message "busy".
    const e = error instanceof Error ? error : new Error(String(error));
    return {
      ok: false,
      error: { name: e.name, code: (e as { code?: string }).code ?? null, message: e.message },
    };
  }
}

/**
 * Counts from page load and is not reset, so a test compares two readings or expects the total.
 */
let availableEvents = 0;
onDatabaseAvailable(() => {
  availableEvents++;
});

const harness = {
  // A save that yields no record is reported as a success with null, apart from a failure.
  save: (text: string, format: CodeFormat) =>
    outcome(
      new HistoryService().save({ text, format }).then((h) => (h === undefined ? null : plain(h))),
    ),
  list: () => outcome(new HistoryService().fetchHistoryList().then((list) => list.map(plain))),
  deleteAll: () => outcome(new HistoryService().deleteAll()),
  // Not wrapped in `outcome`, so a failure here rejects in the caller. The bytes leave as an
  // ordinary array.
  exportDatabase: async () => {
    if (window.zembraDebug === undefined) throw new Error("The debug hooks are not installed");
    return Array.from(await window.zembraDebug.exportDatabase());
  },
  availableEvents: () => availableEvents,
  storage: () => new HistoryService().storage ?? null,
  startNewHistory: () => outcome(new HistoryService().startNewHistory()),
  exportReadable: () =>
    outcome(
      new HistoryService().exportReadable().then((file) => ({
        fileName: file.fileName,
        text: typeof file.data === "string" ? file.data : null,
      })),
    ),
};

declare global {
  interface Window {
    storageHarness: typeof harness;
  }
}

installDebugHooks();
// Set before the status text turns to "ready", so a test that waits for that text finds both the
// hooks and this object in place.
window.storageHarness = harness;
const status = document.getElementById("status");
if (status !== null) status.textContent = "ready";
