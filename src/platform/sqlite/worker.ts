/// <reference lib="webworker" />
// The one owner of the database connection on the web. Requests run strictly one after
// another in arrival order, so statements sent while the engine starts simply wait their turn.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import type { FlatRows, WorkerError, WorkerRequest, WorkerResponse } from "./protocol";
import { StorageError, type SqlValue } from "./types";

declare const self: DedicatedWorkerGlobalScope;

const anotherTabMessage =
  "Zembra is open in another tab. Close that tab (or this one) to use the scan history here; " +
  "this tab opens it by itself as soon as the other one is closed.";

let engine: Promise<Sqlite3Static> | undefined;
let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
/** Set while this tab waits for another tab to let go of the database. */
let waitingForLock: Promise<void> | undefined;
const databases = new Map<number, Database>();
let nextHandle = 1;

function post(message: WorkerResponse, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

function hasOpfs(): boolean {
  return (
    typeof FileSystemFileHandle !== "undefined" &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === "function" &&
    typeof (navigator as Partial<WorkerNavigator>).storage?.getDirectory === "function"
  );
}

/** Takes the database's Web Lock for the rest of this worker's life; false when it is held elsewhere. */
function takeLock(name: string, ifAvailable: boolean): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable }, (lock) => {
        resolve(lock !== null);
        // Holding the callback's promise open keeps the lock until the tab goes away.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // A tab that has just closed may still hold its file handles for a moment after its lock is gone.
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        ...(attempt > 1 ? { forceReinitIfPreviouslyFailed: true } : {}),
      });
    } catch (error) {
      const isBusy = error instanceof DOMException && error.name === "NoModificationAllowedError";
      if (!isBusy || attempt >= 10) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}

async function readyPool(path: string): Promise<SAHPoolUtil> {
  if (pool !== undefined) return pool;
  if (!hasOpfs()) {
    throw new StorageError(
      "opfs-unavailable",
      "This browser cannot store the scan history: it has no private file storage (OPFS) for this site. " +
        "Use a current version of Chrome, Edge, Firefox or Safari outside private browsing.",
    );
  }
  if (waitingForLock !== undefined)
    throw new StorageError("held-by-another-tab", anotherTabMessage);
  const lockName = `zembra-database:${path}`;
  if (!(await takeLock(lockName, true))) {
    waitingForLock = takeLock(lockName, false).then(async () => {
      await startPool();
      waitingForLock = undefined;
      post({ id: 0, event: "available" });
    });
    throw new StorageError("held-by-another-tab", anotherTabMessage);
  }
  return startPool();
}

async function startPool(): Promise<SAHPoolUtil> {
  engine ??= sqlite3InitModule();
  sqlite3 = await engine;
  pool = await installPool(sqlite3);
  return pool;
}

function database(handle: number): Database {
  const db = databases.get(handle);
  if (db === undefined) throw new StorageError("statement-failed", "The database is not open");
  return db;
}

async function handle(
  request: WorkerRequest,
): Promise<{ result: unknown; transfer?: Transferable[] }> {
  switch (request.op) {
    case "open": {
      const util = await readyPool(request.path);
      const db = new util.OpfsSAHPoolDb(request.path);
      const id = nextHandle++;
      databases.set(id, db);
      return { result: id };
    }
    case "exec": {
      const db = database(request.handle);
      // sqlite3_changes() keeps the count of the last INSERT/UPDATE/DELETE; the total's delta is this statement's.
      const before = db.changes(true);
      if (request.args.length > 0) db.exec({ sql: request.sql, bind: request.args });
      else db.exec(request.sql);
      const changes = db.changes(true) - before;
      const rowId =
        changes > 0 && sqlite3 !== undefined
          ? sqlite3.capi.sqlite3_last_insert_rowid(db)
          : undefined;
      return {
        result: { lastInsertRowId: rowId === undefined ? undefined : Number(rowId), changes },
      };
    }
    case "select": {
      const statement = database(request.handle).prepare(request.sql);
      try {
        if (request.args.length > 0) statement.bind(request.args);
        const width = statement.columnCount;
        const columns = statement.getColumnNames();
        // One flat array crosses the boundary much faster than one array per row.
        const values: SqlValue[] = [];
        while (statement.step()) {
          for (let i = 0; i < width; i++) values.push(statement.get(i) as SqlValue);
        }
        const rows: FlatRows = { columns, values };
        return { result: rows };
      } finally {
        statement.finalize();
      }
    }
    case "close": {
      databases.get(request.handle)?.close();
      databases.delete(request.handle);
      return { result: undefined };
    }
    case "export": {
      const util = await readyPool(request.path);
      const bytes = util.exportFile(request.path);
      return { result: bytes, transfer: [bytes.buffer] };
    }
  }
}

function toWorkerError(error: unknown): WorkerError {
  if (error instanceof StorageError)
    return { name: error.name, message: error.message, code: error.code };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const { result, transfer } = await handle(request);
      post({ id: request.id, ok: true, result }, transfer);
    } catch (error) {
      post({ id: request.id, ok: false, error: toWorkerError(error) });
    }
  });
};
