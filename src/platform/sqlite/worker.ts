/// <reference lib="webworker" />
// The one owner of the database connection on the web. Requests run strictly one after
// another in arrival order, so statements sent while the engine starts simply wait their turn.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import {
  ValueTag,
  type PackedRows,
  type WorkerError,
  type WorkerRequest,
  type WorkerResponse,
} from "./protocol";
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
      const db = database(request.handle);
      const statement = db.prepare(request.sql);
      try {
        if (request.args.length > 0) statement.bind(request.args);
        const packed = readAll(db, statement);
        return {
          result: packed,
          transfer: [packed.tags.buffer, packed.numbers.buffer, packed.textEnds.buffer],
        };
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

/** The engine's C entry points used by the bulk read, called without per-value wrappers. */
interface RawExports {
  sqlite3_step(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const utf8 = new TextDecoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Reads every row into typed arrays plus one string of all texts. Building a JS value per
 * cell through the statement API costs most of a large read, and one string and a few
 * buffers cross to the page far faster than an array per row.
 */
function readAll(db: Database, statement: PreparedStatement): PackedRows {
  if (sqlite3 === undefined)
    throw new StorageError("statement-failed", "The database engine is not ready");
  const engine = sqlite3;
  const raw = engine.wasm.exports as RawExports;
  const pointer = statement.pointer ?? 0;
  const width = statement.columnCount;
  // getColumnNames() throws on a statement without result columns (e.g. a PRAGMA that sets).
  const columns = width === 0 ? [] : statement.getColumnNames();
  let tags = new Uint8Array(1024);
  let numbers = new Float64Array(1024);
  let bytes = new Uint8Array(64 * 1024);
  let byteLength = 0;
  const byteEnds: number[] = [];
  // UTF-16 length of the texts so far, right if the bytes are valid UTF-8 (checked at the end).
  const unitEnds: number[] = [];
  let units = 0;
  let isSplit = false;
  const others: SqlValue[] = [];
  let count = 0;
  for (;;) {
    const rc = raw.sqlite3_step(pointer);
    if (rc === SQLITE_DONE) break;
    if (rc !== SQLITE_ROW) engine.oo1.DB.checkRc(db, rc);
    if (count + width > tags.length) {
      const grownTags = new Uint8Array(tags.length * 2);
      grownTags.set(tags);
      tags = grownTags;
      const grownNumbers = new Float64Array(numbers.length * 2);
      grownNumbers.set(numbers);
      numbers = grownNumbers;
    }
    for (let column = 0; column < width; column++, count++) {
      switch (raw.sqlite3_column_type(pointer, column)) {
        case SQLITE_NULL:
          tags[count] = ValueTag.Null;
          break;
        case SQLITE_INTEGER: {
          const value = raw.sqlite3_column_double(pointer, column);
          if (Number.isSafeInteger(value)) {
            tags[count] = ValueTag.Number;
            numbers[count] = value;
          } else {
            tags[count] = ValueTag.Other;
            others.push(engine.capi.sqlite3_column_int64(pointer, column));
          }
          break;
        }
        case SQLITE_FLOAT:
          tags[count] = ValueTag.Number;
          numbers[count] = raw.sqlite3_column_double(pointer, column);
          break;
        case SQLITE_TEXT: {
          const start = raw.sqlite3_column_text(pointer, column);
          const length = raw.sqlite3_column_bytes(pointer, column);
          if (byteLength + length > bytes.length) {
            const grown = new Uint8Array(Math.max(bytes.length * 2, byteLength + length));
            grown.set(bytes.subarray(0, byteLength));
            bytes = grown;
          }
          // Copying byte by byte beats a subarray per value, and counts UTF-16 units on the way.
          const heap = engine.wasm.heap8u();
          if (length > 0 && ((heap[start] ?? 0) & 0xc0) === 0x80) isSplit = true;
          for (let b = 0; b < length; b++) {
            const byte = heap[start + b] ?? 0;
            bytes[byteLength + b] = byte;
            if ((byte & 0xc0) !== 0x80) units += byte >= 0xf0 ? 2 : 1;
          }
          byteLength += length;
          byteEnds.push(byteLength);
          unitEnds.push(units);
          tags[count] = ValueTag.Text;
          break;
        }
        default: {
          const start = raw.sqlite3_column_blob(pointer, column);
          const length = raw.sqlite3_column_bytes(pointer, column);
          tags[count] = ValueTag.Other;
          others.push(engine.wasm.heap8u().slice(start, start + length));
        }
      }
    }
  }
  const { text, textEnds } = decodeTexts(
    bytes.subarray(0, byteLength),
    byteEnds,
    isSplit ? undefined : unitEnds,
  );
  return {
    columns,
    count,
    tags: tags.slice(0, count),
    numbers: numbers.slice(0, count),
    text,
    textEnds,
    others,
  };
}

/**
 * Decodes all texts at once; each one's end is its UTF-16 offset into the result. The counted
 * offsets hold only for valid UTF-8 where no text begins inside a neighbour's character;
 * otherwise each text is decoded alone, as the engine's own reads would.
 */
function decodeTexts(
  bytes: Uint8Array,
  byteEnds: number[],
  unitEnds: number[] | undefined,
): { text: string; textEnds: Uint32Array } {
  if (unitEnds !== undefined) {
    try {
      return { text: strictUtf8.decode(bytes), textEnds: Uint32Array.from(unitEnds) };
    } catch {
      // not valid UTF-8: fall through to one value at a time
    }
  }
  const textEnds = new Uint32Array(byteEnds.length);
  const pieces: string[] = [];
  let start = 0;
  let offset = 0;
  for (let i = 0; i < byteEnds.length; i++) {
    const end = byteEnds[i] ?? 0;
    const piece = utf8.decode(bytes.subarray(start, end));
    pieces.push(piece);
    offset += piece.length;
    textEnds[i] = offset;
    start = end;
  }
  return { text: pieces.join(""), textEnds };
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
