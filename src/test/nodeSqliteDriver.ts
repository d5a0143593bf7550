/*
 * Runs the app's storage interface on better-sqlite3, so tests meet real SQL and real files. The
 * engine is synchronous; its work is wrapped in promises, and its failures are reworded on the way
 * out. Connections opened from one driver share its statement log and its count of open
 * connections, which tests can inspect. Reading a file's content for export opens a separate
 * read-only connection that enters neither.
 */
import Database from "better-sqlite3";
import { constants, copyFileSync, readFileSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import {
  StorageError,
  damagedMessage,
  storageFullMessage,
  type ReadableContent,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
} from "../platform/sqlite/types";

/** The Node driver, for tests: a real SQLite engine on files under one folder. */
export interface NodeSqliteDriver extends SqliteDriver {
  /** Every statement run on any connection of this driver, in the order run. */
  readonly statements: string[];
  /** How many connections are open right now. */
  openConnectionCount(): number;
}

type Bindable = string | number | bigint | null | Buffer;

function bindable(args: readonly SqlValue[]): Bindable[] {
  return args.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));
}

/**
 * Blobs arrive as Buffers, a subclass of Uint8Array; the copy gives callers a plain Uint8Array.
 */
function fromEngine(value: unknown): SqlValue {
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as SqlValue;
}

/** The engine's failures in the same words the web driver gives them. */
function worded(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "SQLITE_FULL")
    return new StorageError("storage-full", storageFullMessage, { cause: error });
  if (typeof code === "string" && /^SQLITE_(CORRUPT|NOTADB)/.test(code)) {
    return new StorageError("damaged", damagedMessage, { cause: error });
  }
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The work runs at once, before the promise is returned, so statements execute in the order they
 * are called. A throw becomes a rejection.
 */
function run<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    try {
      resolve(work());
    } catch (error) {
      reject(worded(error));
    }
  });
}

function readTables(path: string): ReadableContent["tables"] {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    let names: string[];
    // If even the list of tables cannot be read, the result is no tables rather than an error, and
    // `readable` still returns the file's bytes.
    try {
      names = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
        .pluck()
        .all()
        .map(String);
    } catch {
      return [];
    }
    return names.map((name) => {
      const rows: SqlValue[][] = [];
      let columns: string[] = [];
      try {
        // Quotes in a name are doubled, so a table called a"b is selected as "a""b". Raw mode
        // gives each row as an array in column order.
        const statement = db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}"`).raw(true);
        columns = statement.columns().map((column) => column.name);
        // Rows are pulled one at a time, since fetching them all in one call would lose those
        // before a failure.
        for (const row of statement.iterate() as IterableIterator<unknown[]>) {
          rows.push(row.map(fromEngine));
        }
      } catch {
        // rows up to the damaged page are kept
      }
      return { name, columns, rows };
    });
  } finally {
    db.close();
  }
}

export function createNodeDriver(dir: string): NodeSqliteDriver {
  const statements: string[] = [];
  let openCount = 0;

  function connect(path: string): SqliteConnection {
    const db = new Database(path);
    openCount++;
    let isOpen = true;
    const prepare = (sql: string) => {
      // Called inside `run`, so using a closed connection rejects instead of throwing at the
      // caller.
      if (!isOpen) throw new StorageError("statement-failed", "The database is closed");
      // Logged before it is compiled, so a statement the engine rejects is on the list too.
      statements.push(sql);
      return db.prepare(sql);
    };
    return {
      storage: "file",
      exec: (sql, args = []) =>
        run(() => {
          const statement = prepare(sql);
          // better-sqlite3 refuses `run` for a statement that returns rows and `all` for one that
          // does not, so both methods ask `reader` first.
          if (statement.reader) {
            statement.all(...bindable(args));
            return { lastInsertRowId: undefined, changes: 0 };
          }
          const { changes, lastInsertRowid } = statement.run(...bindable(args));
          // SQLite remembers the row id of an earlier insert. When nothing changed, as with an
          // ignored insert, that old id is withheld.
          return { lastInsertRowId: changes > 0 ? Number(lastInsertRowid) : undefined, changes };
        }),
      select: (sql, args = []) =>
        run(() => {
          const statement = prepare(sql);
          if (!statement.reader) {
            statement.run(...bindable(args));
            return { columns: [], rows: [] };
          }
          const columns = statement.columns().map((column) => column.name);
          const rows = (statement.raw(true).all(...bindable(args)) as unknown[][]).map((row) =>
            row.map(fromEngine),
          );
          return { columns, rows };
        }),
      close() {
        // A second close does nothing, so the count drops once per connection.
        if (isOpen) {
          isOpen = false;
          openCount--;
          db.close();
        }
        return Promise.resolve();
      },
    };
  }

  return {
    statements,
    openConnectionCount: () => openCount,
    documentsDirectory: () => Promise.resolve(dir),
    join: (directory, fileName) => join(directory, fileName),
    open(path) {
      return new Promise((resolve) => {
        resolve(connect(path));
      });
    },
    // The file's bytes as they are on disk: a damaged file must export as it is, too.
    exportFile: (path) => run(() => new Uint8Array(readFileSync(path))),
    moveAside: (path, newPath) =>
      new Promise((resolve, reject) => {
        try {
          // The exclusive flag makes the copy fail if the new name is taken, so no file is
          // overwritten. The original is removed only after the copy has succeeded.
          copyFileSync(path, newPath, constants.COPYFILE_EXCL);
        } catch (error) {
          const isTaken = (error as { code?: unknown }).code === "EEXIST";
          reject(
            isTaken ? new StorageError("name-taken", `${newPath} exists already`) : worded(error),
          );
          return;
        }
        unlinkSync(path);
        resolve();
      }),
    readable: (path) =>
      run(() => ({ tables: readTables(path), bytes: new Uint8Array(readFileSync(path)) })),
  };
}

// Screens and widgets reach the storage engine only through the history; their tests put the
// Node driver in through here.
export { setSqliteDriverForTests } from "../platform/sqlite";
export { StorageError } from "../platform/sqlite/types";
