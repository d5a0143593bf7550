/// <reference lib="webworker" />
// The one owner of the database connection on the web. Requests run strictly one after
// another in arrival order, so statements sent while the engine starts simply wait their turn.
import { errorMessage } from "../../lib/errorMessage";
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import {
  hasIndexedDb,
  ImageChangedError,
  loadImage,
  loadRevision,
  moveImage,
  probeImages,
  saveImage,
} from "./imageStore";
import type { OpenResult, WorkerError, WorkerRequest, WorkerResponse } from "./protocol";
import { readAll } from "./readAll";
import {
  StorageError,
  changedElsewhereMessage,
  engineFailedMessage,
  storageErrorFor,
  storageFullMessage,
  type ReadableContent,
  type SqlValue,
} from "./types";

declare const self: DedicatedWorkerGlobalScope;

const anotherTabMessage =
  "Zembra is open in another tab. Close that tab (or this one) to use the scan history here; " +
  "this tab opens it by itself as soon as the other one is closed.";
const noStorageMessage =
  "This browser cannot store the scan history: it has no private file storage (OPFS) for this site. " +
  "IndexedDB is not available either. " +
  "Use a current version of Chrome, Edge, Firefox or Safari outside private browsing.";

/** Where the database files live: OPFS through the pool, or whole images in IndexedDB. */
interface Store {
  readonly kind: OpenResult["storage"];
  open(path: string): Promise<Database>;
  close(path: string, db: Database): void;
  /**
   * Makes the last statement's effect durable before it is acknowledged. Fails with
   * "changed-elsewhere" when another tab stored the file meanwhile; `db` then holds that
   * tab's version, read again, and the change is gone from it.
   */
  afterWrite(path: string, db: Database): Promise<void>;
  /**
   * Reads the file again when another tab has stored it since; true when it did. Only where
   * tabs can share the file (no Web Locks), and only between transactions.
   */
  refresh?(path: string, db: Database): Promise<boolean>;
  bytes(path: string): Promise<Uint8Array>;
  moveAside(path: string, newPath: string): Promise<void>;
}

let engine: Promise<Sqlite3Static> | undefined;
let sqlite3: Sqlite3Static | undefined;
let store: Store | undefined;
let starting: Promise<Store> | undefined;
/** Set while this tab waits for another tab to let go of the database. */
let waitingForLock: Promise<void> | undefined;
const databases = new Map<number, { db: Database; path: string }>();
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

interface HeldLock {
  release(): void;
}

function hasLocks(): boolean {
  return typeof (navigator as Partial<WorkerNavigator>).locks !== "undefined";
}

/** Takes the database's Web Lock until released; undefined when it is held elsewhere. */
function takeLock(name: string, ifAvailable: boolean): Promise<HeldLock | undefined> {
  // Without Web Locks tabs cannot take turns: OPFS refuses a second tab by itself, and the
  // IndexedDB images are guarded by their revisions instead.
  if (!hasLocks()) {
    return Promise.resolve({ release: () => undefined });
  }
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable }, (lock) => {
        if (lock === null) {
          resolve(undefined);
          return undefined;
        }
        // The lock lasts as long as this promise is pending.
        return new Promise<void>((release) => {
          resolve({ release });
        });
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
      if (!isBusy(error) || attempt >= 10) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}

function isBusy(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NoModificationAllowedError";
}

async function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  try {
    sqlite3 = await engine;
    return sqlite3;
  } catch (error) {
    // A failed fetch of the engine is not cached: the next use tries again.
    engine = undefined;
    throw new StorageError("engine-failed", engineFailedMessage, { cause: error });
  }
}

async function readyStore(path: string): Promise<Store> {
  if (store !== undefined) return store;
  if (waitingForLock !== undefined)
    throw new StorageError("held-by-another-tab", anotherTabMessage);
  const lockName = `zembra-database:${path}`;
  const lock = await takeLock(lockName, true);
  if (lock === undefined) {
    waitingForLock = takeLock(lockName, false)
      .then(async (taken) => {
        try {
          store = await startStore();
        } catch (error) {
          // Nothing is posted: the next request starts over and reports what failed.
          taken?.release();
          console.info("The scan history could not be opened after the other tab closed", error);
          return;
        } finally {
          waitingForLock = undefined;
        }
        post({ id: 0, event: "available" });
      })
      .catch(() => {
        waitingForLock = undefined;
      });
    throw new StorageError("held-by-another-tab", anotherTabMessage);
  }
  try {
    starting ??= startStore();
    store = await starting;
    return store;
  } catch (error) {
    // A start that failed must not keep other tabs (or this tab's next try) out.
    lock.release();
    throw error;
  } finally {
    starting = undefined;
  }
}

async function startStore(): Promise<Store> {
  const engine = await loadEngine();
  if (hasOpfs()) {
    try {
      return opfsStore(await installPool(engine));
    } catch (error) {
      if (isBusy(error)) throw error;
      // OPFS without working sync access handles (some WebKit builds): the images take over.
      console.info(
        "OPFS sync access is not available here; the history is kept in IndexedDB",
        error,
      );
    }
  }
  if (hasIndexedDb() && (await probeImages())) return fallbackStore(engine, !hasLocks());
  throw new StorageError("opfs-unavailable", noStorageMessage);
}

function opfsStore(pool: SAHPoolUtil): Store {
  return {
    kind: "file",
    open: (path) => Promise.resolve(new pool.OpfsSAHPoolDb(path)),
    close: (_path, db) => {
      db.close();
    },
    afterWrite: () => Promise.resolve(),
    bytes: (path) => Promise.resolve(pool.exportFile(path)),
    async moveAside(path, newPath) {
      // The pool has no rename and will not import a file without a valid header, so the old
      // file goes to a plain OPFS file beside the pool's folder, and leaves the pool only after.
      const root = await navigator.storage.getDirectory();
      const name = newPath.replace(/^\/+/, "");
      if (await fileExists(root, name)) {
        throw new StorageError("name-taken", `A history named ${name} exists already`);
      }
      const bytes = pool.exportFile(path);
      const file = await root.getFileHandle(name, { create: true });
      const access = await file.createSyncAccessHandle();
      try {
        access.truncate(0);
        const written = access.write(bytes, { at: 0 });
        if (written !== bytes.byteLength)
          throw new Error(`Wrote ${String(written)} bytes of ${String(bytes.byteLength)}`);
        access.flush();
      } finally {
        access.close();
      }
      pool.unlink(path);
    },
  };
}

async function fileExists(directory: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await directory.getFileHandle(name);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === "NotFoundError") return false;
    throw error;
  }
}

/** Replaces the content of `db` with `bytes` (a copy in the engine's memory it may grow). */
function deserialize(
  engine: Sqlite3Static,
  db: Database,
  bytes: Uint8Array,
  isReadOnly = false,
): void {
  const { capi, wasm } = engine;
  const size = bytes.byteLength;
  const pointer = size > 0 ? wasm.allocFromTypedArray(bytes) : wasm.alloc(8);
  const flags =
    capi.SQLITE_DESERIALIZE_FREEONCLOSE |
    (isReadOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
  const rc = capi.sqlite3_deserialize(db, "main", pointer, size, Math.max(size, 8), flags);
  db.checkRc(rc);
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === "QuotaExceededError";
}

/**
 * The fallback: an in-memory database per file whose whole image is written to IndexedDB after
 * each committed change, before the change is acknowledged. A write that cannot be stored puts
 * the last stored image back, so memory never holds more than the disk does. Each image carries
 * its revision; a write from an older revision than the stored one (another tab wrote meanwhile,
 * possible only where there are no Web Locks to take turns) is refused and the newer image read.
 */
function fallbackStore(engine: Sqlite3Static, isShared: boolean): Store {
  const open = new Map<
    string,
    { db: Database; saved: Uint8Array; revision: number; users: number }
  >();

  async function reread(
    path: string,
    entry: { db: Database; saved: Uint8Array; revision: number },
  ): Promise<void> {
    const stored = await loadImage(path);
    entry.saved = stored?.bytes ?? new Uint8Array(0);
    entry.revision = stored?.revision ?? 0;
    deserialize(engine, entry.db, entry.saved);
  }

  return {
    kind: "fallback",
    async open(path) {
      const existing = open.get(path);
      if (existing !== undefined) {
        existing.users++;
        return existing.db;
      }
      const stored = await loadImage(path);
      const saved = stored?.bytes ?? new Uint8Array(0);
      const db = new engine.oo1.DB(":memory:");
      if (saved.byteLength > 0) deserialize(engine, db, saved);
      open.set(path, { db, saved, revision: stored?.revision ?? 0, users: 1 });
      return db;
    },
    close(path, db) {
      const entry = open.get(path);
      if (entry === undefined || entry.db !== db) return;
      if (--entry.users > 0) return;
      open.delete(path);
      db.close();
    },
    async afterWrite(path, db) {
      const entry = open.get(path);
      if (entry === undefined) return;
      const image = engine.capi.sqlite3_js_db_export(db);
      try {
        entry.revision = await saveImage(path, image, entry.revision);
        entry.saved = image;
      } catch (error) {
        if (error instanceof ImageChangedError) {
          await reread(path, entry);
          throw new StorageError("changed-elsewhere", changedElsewhereMessage, { cause: error });
        }
        deserialize(engine, db, entry.saved);
        if (isQuotaError(error))
          throw new StorageError("storage-full", storageFullMessage, { cause: error });
        const detail = errorMessage(error);
        throw new StorageError("write-failed", `The scan history could not be written: ${detail}`, {
          cause: error,
          detail,
        });
      }
    },
    ...(isShared
      ? {
          async refresh(path: string) {
            const entry = open.get(path);
            if (entry === undefined || (await loadRevision(path)) === entry.revision) return false;
            await reread(path, entry);
            return true;
          },
        }
      : {}),
    async bytes(path) {
      const entry = open.get(path);
      if (entry !== undefined) return engine.capi.sqlite3_js_db_export(entry.db);
      const image = await loadImage(path);
      if (image === undefined)
        throw new StorageError("statement-failed", `No history file ${path}`);
      return image.bytes;
    },
    async moveAside(path, newPath) {
      if (!(await moveImage(path, newPath))) {
        throw new StorageError("name-taken", `A history named ${newPath} exists already`);
      }
    },
  };
}

/** Reads what it can of a file's image: every table's rows up to the first unreadable one. */
function readTables(engine: Sqlite3Static, bytes: Uint8Array): ReadableContent["tables"] {
  const db = new engine.oo1.DB(":memory:");
  try {
    deserialize(engine, db, bytes, true);
    let names: string[];
    try {
      names = db
        .selectValues("SELECT name FROM sqlite_master WHERE type = 'table'")
        .map((name) => (typeof name === "string" ? name : ""));
    } catch {
      return [];
    }
    const tables: ReadableContent["tables"] = [];
    for (const name of names) {
      const rows: SqlValue[][] = [];
      let columns: string[] = [];
      try {
        // The name comes from the file itself: quoted as an identifier, never spliced bare.
        const statement = db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}"`);
        try {
          columns = statement.getColumnNames();
          while (statement.step()) rows.push(statement.get([]) as SqlValue[]);
        } finally {
          statement.finalize();
        }
      } catch {
        // A damaged page ends this table's rows; the ones before it are kept.
      }
      tables.push({ name, columns, rows });
    }
    return tables;
  } finally {
    db.close();
  }
}

function entry(handle: number): { db: Database; path: string } {
  const found = databases.get(handle);
  if (found === undefined) throw new StorageError("statement-failed", "The database is not open");
  return found;
}

function isAutocommit(db: Database): boolean {
  return sqlite3 !== undefined && sqlite3.capi.sqlite3_get_autocommit(db) !== 0;
}

/** Tells the page that the history may hold rows it has not read: its lists read again. */
function announceChanged(): void {
  post({ id: 0, event: "available" });
}

/** How often a statement that stood alone runs again after another tab's write got in first. */
const maxRuns = 10;

/**
 * Runs one request's statement and, once its transaction has ended, makes its effect durable
 * before it is acknowledged. Where tabs share the file without taking turns, the newest stored
 * version is read first; and when another tab's write still got in between, a statement that
 * was a transaction of its own runs again on that version, so neither tab's scans are lost. A
 * statement inside a longer transaction cannot be run again alone: it fails in words instead.
 */
async function stored<T>(
  db: Database,
  path: string,
  run: () => { value: T; hasWritten: boolean },
): Promise<T> {
  const standsAlone = isAutocommit(db);
  if (standsAlone && (await store?.refresh?.(path, db)) === true) announceChanged();
  for (let runs = 1; ; runs++) {
    const { value, hasWritten } = run();
    if (store === undefined || !hasWritten || !isAutocommit(db)) return value;
    try {
      await store.afterWrite(path, db);
      return value;
    } catch (error) {
      if (!(error instanceof StorageError && error.code === "changed-elsewhere")) throw error;
      announceChanged();
      if (!standsAlone || runs >= maxRuns) throw error;
    }
  }
}

// Statements whose effect must reach the disk even when they change no row.
const schemaOrCommit = /^\s*(create|drop|alter|pragma\s+\w+\s*=|commit|end|vacuum|reindex)\b/i;

async function handle(
  request: WorkerRequest,
): Promise<{ result: unknown; transfer?: Transferable[] }> {
  switch (request.op) {
    case "open": {
      const ready = await readyStore(request.path);
      const db = await ready.open(request.path);
      const id = nextHandle++;
      databases.set(id, { db, path: request.path });
      return { result: { handle: id, storage: ready.kind } satisfies OpenResult };
    }
    case "exec": {
      const { db, path } = entry(request.handle);
      const result = await stored(db, path, () => {
        // The total moves with every row a statement changes, its triggers' rows too; the
        // statement's own count (triggers apart, as the native drivers give it) is then
        // sqlite3_changes(), which alone would still hold an earlier statement's count.
        const before = db.changes(true);
        if (request.args.length > 0) db.exec({ sql: request.sql, bind: request.args });
        else db.exec(request.sql);
        const changes = db.changes(true) === before ? 0 : db.changes();
        const rowId =
          changes > 0 && sqlite3 !== undefined
            ? sqlite3.capi.sqlite3_last_insert_rowid(db)
            : undefined;
        return {
          value: { lastInsertRowId: rowId === undefined ? undefined : Number(rowId), changes },
          hasWritten: changes > 0 || schemaOrCommit.test(request.sql),
        };
      });
      return { result };
    }
    case "select": {
      const { db, path } = entry(request.handle);
      const engine = sqlite3;
      if (engine === undefined)
        throw new StorageError("statement-failed", "The database engine is not ready");
      const packed = await stored(db, path, () => {
        const statement = db.prepare(request.sql);
        try {
          if (request.args.length > 0) statement.bind(request.args);
          const rows = readAll(engine, db, statement);
          // A statement sent as a query may still write (tools and tests do): it is kept like any write.
          return { value: rows, hasWritten: engine.capi.sqlite3_stmt_readonly(statement) === 0 };
        } finally {
          statement.finalize();
        }
      });
      return {
        result: packed,
        transfer: [packed.tags.buffer, packed.numbers.buffer, packed.textEnds.buffer],
      };
    }
    case "close": {
      const found = databases.get(request.handle);
      databases.delete(request.handle);
      if (found !== undefined) store?.close(found.path, found.db);
      return { result: undefined };
    }
    case "export": {
      const bytes = await (await readyStore(request.path)).bytes(request.path);
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case "moveAside": {
      const ready = await readyStore(request.path);
      for (const [id, open] of databases) {
        if (open.path !== request.path) continue;
        databases.delete(id);
        ready.close(open.path, open.db);
      }
      await ready.moveAside(request.path, request.newPath);
      return { result: undefined };
    }
    case "readable": {
      const ready = await readyStore(request.path);
      const bytes = await ready.bytes(request.path);
      const engine = await loadEngine();
      const content: ReadableContent = { tables: readTables(engine, bytes), bytes };
      return { result: content, transfer: [bytes.buffer] };
    }
  }
}

/** Set when a file write of the current request ran out of room. */
let hasHitQuota = false;

// The pool turns every failed file write into SQLITE_IOERR and keeps the cause to itself. A
// full quota shows as a wrong byte count (Chromium) or a QuotaExceededError; either is noted here on
// its way through, so a full disk can be told from a broken one.
function noteQuotaErrors(): void {
  if (typeof FileSystemSyncAccessHandle === "undefined") return;
  const prototype = FileSystemSyncAccessHandle.prototype;
  const write = Reflect.get<FileSystemSyncAccessHandle, "write">(prototype, "write");
  Object.defineProperty(prototype, "write", {
    configurable: true,
    writable: true,
    value: function (
      this: FileSystemSyncAccessHandle,
      buffer: AllowSharedBufferSource,
      options?: FileSystemReadWriteOptions,
    ): number {
      try {
        const written = write.call(this, buffer, options);
        // Chromium answers a write past the quota with a wrong count (even a negative one).
        if (written !== buffer.byteLength) hasHitQuota = true;
        return written;
      } catch (error) {
        if (isQuotaError(error)) hasHitQuota = true;
        throw error;
      }
    },
  });
  const truncate = Reflect.get<FileSystemSyncAccessHandle, "truncate">(prototype, "truncate");
  Object.defineProperty(prototype, "truncate", {
    configurable: true,
    writable: true,
    value: function (this: FileSystemSyncAccessHandle, size: number): void {
      try {
        truncate.call(this, size);
      } catch (error) {
        if (isQuotaError(error)) hasHitQuota = true;
        throw error;
      }
    },
  });
}
noteQuotaErrors();

const SQLITE_IOERR = 10;

/** The failure in words where the engine's code says what happened; otherwise as it came. */
function worded(error: unknown): unknown {
  if (error instanceof StorageError) return error;
  if (isQuotaError(error))
    return new StorageError("storage-full", storageFullMessage, { cause: error });
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof resultCode !== "number") return error;
  const known = storageErrorFor(resultCode, error);
  if (known !== undefined) return known;
  if ((resultCode & 0xff) === SQLITE_IOERR && hasHitQuota) {
    return new StorageError("storage-full", storageFullMessage, { cause: error });
  }
  return error;
}

function toWorkerError(error: unknown): WorkerError {
  if (error instanceof StorageError)
    return { name: error.name, message: error.message, code: error.code, detail: error.detail };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    hasHitQuota = false;
    try {
      const { result, transfer } = await handle(request);
      post({ id: request.id, ok: true, result }, transfer);
    } catch (error) {
      post({ id: request.id, ok: false, error: toWorkerError(worded(error)) });
    }
  });
};
