/*
 * Turns driver calls into messages to a worker that runs the database. `call` starts the worker if
 * there is none, files a promise in `pending` under a new id and posts the request; the answer
 * carrying that id settles it. Query results arrive packed and are unpacked into rows here, and
 * failures are rebuilt as errors. If the worker itself errors, all waiting calls are rejected and
 * the next call starts another worker.
 */
import {
  ValueTag,
  type OpenResult,
  type PackedRows,
  type WorkerError,
  type WorkerRequest,
  type WorkerResponse,
} from "./protocol";
import {
  StorageError,
  type ReadableContent,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
} from "./types";
import { storageWords } from "./words";
import { t } from "../../i18n";

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

// Distributes WorkerRequest over its members so each call names exactly one operation's fields.
type RequestBody = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, "id">
    : never
  : never;

/**
 * A code must be listed here as well as in the StorageError union; one that is missing here
 * reaches callers as a plain Error without its code.
 */
const storageCodes = new Set<string>([
  "opfs-unavailable",
  "held-by-another-tab",
  "open-failed",
  "statement-failed",
  "write-failed",
  "export-unavailable",
  "engine-failed",
  "storage-full",
  "damaged",
  "newer-version",
  "name-taken",
  "changed-elsewhere",
]);

/**
 * Failures cross as plain objects, so the class is restored here for callers that test
 * `instanceof` or `code`. The worker's own message is used when there are no words for the code.
 */
function fromWorkerError(error: WorkerError): Error {
  if (error.code !== undefined && storageCodes.has(error.code)) {
    const code = error.code as StorageError["code"];
    return new StorageError(code, storageWords(code, error.detail) ?? error.message, {
      detail: error.detail,
    });
  }
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}

/**
 * Rebuilds rows from the packed form. With two columns, tags [1, 2, 0, 2], a 7 at numbers[0], text
 * "abcd" and textEnds [2, 4], the result is [7, "ab"] and [null, "cd"].
 */
function toRows(packed: PackedRows): SqlValue[][] {
  const { columns, count, tags, numbers, text, textEnds, others } = packed;
  const width = columns.length;
  const rows: SqlValue[][] = [];
  // Numbers sit at their cell's own position, but texts and `others` hold just their own kind, so
  // these cursors are right only while cells are visited in row order.
  let textIndex = 0;
  let textStart = 0;
  let otherIndex = 0;
  // A statement without columns packs a count of 0, so the loop never starts with a step of zero.
  for (let start = 0; start < count; start += width) {
    const row = new Array<SqlValue>(width);
    for (let column = 0; column < width; column++) {
      const at = start + column;
      switch (tags[at]) {
        case ValueTag.Number:
          row[column] = numbers[at] ?? null;
          break;
        case ValueTag.Text: {
          const end = textEnds[textIndex++] ?? textStart;
          row[column] = text.slice(textStart, end);
          textStart = end;
          break;
        }
        case ValueTag.Other:
          row[column] = others[otherIndex++] ?? null;
          break;
        default:
          row[column] = null;
      }
    }
    rows.push(row);
  }
  return rows;
}

/** The web driver: sqlite-wasm on OPFS (`opfs-sahpool`) in a dedicated worker that owns the connection. */
export function createWebDriver(): SqliteDriver {
  let worker: Worker | undefined;
  // Ids start at 1 because 0 marks the message the worker sends unasked.
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const availableListeners = new Set<() => void>();
  let hasAskedToPersist = false;

  function failAll(error: Error): void {
    // Rejection handlers run after this function has finished, so a call retried from one is not
    // caught by the clear.
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  }

  function start(): Worker {
    const created = new Worker(new URL("./worker.ts", import.meta.url), {
      type: "module",
      name: "zembra-database",
    });
    created.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const message = event.data;
      if ("event" in message) {
        // Iterates over a copy, so a listener that subscribes or unsubscribes while being called
        // does not change this round.
        for (const listener of [...availableListeners]) listener();
        return;
      }
      const waiting = pending.get(message.id);
      // An answer whose call was already rejected by `failAll` has no entry left and is dropped.
      if (waiting === undefined) return;
      pending.delete(message.id);
      if (message.ok) waiting.resolve(message.result);
      else waiting.reject(fromWorkerError(message.error));
    };
    created.onerror = (event) => {
      event.preventDefault();
      // A worker that failed to load or crashed holds nothing; the next call starts a new one.
      worker = undefined;
      created.terminate();
      failAll(
        new StorageError("engine-failed", t("storage:engineFailed"), { cause: event.message }),
      );
    };
    return created;
  }

  function call<T>(body: RequestBody): Promise<T> {
    worker ??= start();
    const id = nextId++;
    const target = worker;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      // `id` comes after the spread and is the key just filed, so the entry exists before an
      // answer can arrive.
      target.postMessage({ ...body, id });
    });
  }

  function askToPersist(): void {
    if (hasAskedToPersist) return;
    // Set before asking, so one driver asks at most once, even if the request is refused.
    hasAskedToPersist = true;
    // Without this the browser may evict the history under storage pressure; a refusal changes nothing else.
    (navigator as Partial<Navigator>).storage?.persist().catch(() => undefined);
  }

  return {
    documentsDirectory: () => Promise.resolve("/"),
    // The root already ends in a slash: "/" and "a.db" give "/a.db", while "/x" gives "/x/a.db".
    join: (directory, fileName) =>
      directory.endsWith("/") ? directory + fileName : `${directory}/${fileName}`,
    async open(path): Promise<SqliteConnection> {
      askToPersist();
      const { handle, storage } = await call<OpenResult>({ op: "open", path });
      // The connection holds just the worker's handle number, which each statement sends along to
      // say which database it means.
      return {
        storage,
        exec: (sql, args = []) =>
          call<{ lastInsertRowId: number | undefined; changes: number }>({
            op: "exec",
            handle,
            sql,
            args: [...args],
          }),
        select: async (sql, args = []) => {
          const packed = await call<PackedRows>({ op: "select", handle, sql, args: [...args] });
          return { columns: packed.columns, rows: toRows(packed) };
        },
        close: () => call<undefined>({ op: "close", handle }),
      };
    },
    exportFile: (path) => call<Uint8Array>({ op: "export", path }),
    moveAside: (path, newPath) => call<undefined>({ op: "moveAside", path, newPath }),
    readable: (path) => call<ReadableContent>({ op: "readable", path }),
    onAvailable(listener) {
      // The listeners form a set, so a function added twice is called once, and either unsubscribe
      // removes it.
      availableListeners.add(listener);
      return () => {
        availableListeners.delete(listener);
      };
    },
  };
}
