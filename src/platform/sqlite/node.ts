/*
 * Runs SQL through better-sqlite3 on real files, wrapping its synchronous calls in promises so
 * they fit the driver interface. `connect` opens a database and returns a connection whose `exec`
 * and `select` share one `prepare` closure, which refuses a closed connection and logs the SQL.
 * The log and the open count belong to the driver, so they span its connections.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { StorageError, type SqlValue, type SqliteConnection, type SqliteDriver } from "./types";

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
 * The engine's blobs are Buffers, which are Uint8Arrays too, so this branch copies them into plain
 * arrays.
 */
function fromEngine(value: unknown): SqlValue {
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as SqlValue;
}

export function createNodeDriver(dir: string): NodeSqliteDriver {
  const statements: string[] = [];
  let openCount = 0;

  function connect(path: string): SqliteConnection {
    const db = new Database(path);
    openCount++;
    let isOpen = true;
    const prepare = (sql: string) => {
      if (!isOpen) throw new StorageError("statement-failed", "The database is closed");
      // Logged before it is compiled, so SQL that the engine refuses still shows in the list.
      statements.push(sql);
      return db.prepare(sql);
    };
    return {
      exec(sql, args = []) {
        return new Promise((resolve) => {
          const statement = prepare(sql);
          if (statement.reader) {
            statement.all(...bindable(args));
            resolve({ lastInsertRowId: undefined, changes: 0 });
            return;
          }
          const { changes, lastInsertRowid } = statement.run(...bindable(args));
          // SQLite remembers the last insert's row id per connection; without the check a CREATE
          // TABLE would report an older insert's id.
          resolve({ lastInsertRowId: changes > 0 ? Number(lastInsertRowid) : undefined, changes });
        });
      },
      select(sql, args = []) {
        return new Promise((resolve) => {
          const statement = prepare(sql);
          if (!statement.reader) {
            statement.run(...bindable(args));
            resolve({ columns: [], rows: [] });
            return;
          }
          // Taken from the statement, not from a row, so an empty result still names its columns.
          const columns = statement.columns().map((column) => column.name);
          const rows = (statement.raw(true).all(...bindable(args)) as unknown[][]).map((row) =>
            row.map(fromEngine),
          );
          resolve({ columns, rows });
        });
      },
      close() {
        // A second close must not lower the count again.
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
    exportFile(path) {
      return new Promise((resolve) => {
        // In rollback-journal mode the serialised image is the file's content, page for page.
        const db = new Database(path, { readonly: true, fileMustExist: true });
        try {
          resolve(new Uint8Array(db.serialize()));
        } finally {
          db.close();
        }
      });
    },
  };
}
