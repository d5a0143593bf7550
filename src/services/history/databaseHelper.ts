import { History } from "../../models/history";
import { openDatabase, closeAllForTests, forgetDatabase } from "../../platform/sqlite/open";
import { sqliteDriver } from "../../platform/sqlite";
import {
  StorageError,
  damagedMessage,
  type ReadableContent,
  type SqlValue,
  type SqliteConnection,
} from "../../platform/sqlite/types";

import * as columns from "../../models/historyColumns";
import { latestSchemaVersion, schemaSteps } from "./schemaSteps";

// Callers know the table and its columns as the database helper's names.
export * from "../../models/historyColumns";

const { columnContent, columnDateTime, columnId, columnSoftDelete, columnType, tableName } =
  columns;

/** The one owner of the history database; reach it through `DatabaseHelper.instance`. */
export class DatabaseHelper {
  static readonly _databaseName = "MyDatabase.db";
  static readonly _databaseVersion = latestSchemaVersion;

  static #instance: DatabaseHelper | undefined;
  static _database: SqliteConnection | undefined;

  private constructor() {}

  static get instance(): DatabaseHelper {
    DatabaseHelper.#instance ??= new DatabaseHelper();
    return DatabaseHelper.#instance;
  }

  /** Forgets the open database (and closes it), so the next use opens afresh. */
  static async resetForTests(): Promise<void> {
    DatabaseHelper._database = undefined;
    await closeAllForTests(sqliteDriver());
  }

  /** The open database; the first use opens it. */
  get database(): Promise<SqliteConnection> {
    const open = DatabaseHelper._database;
    if (open !== undefined) return Promise.resolve(open);
    return this._initDatabase().then((database) => {
      DatabaseHelper._database = database;
      return database;
    });
  }

  async _initDatabase(): Promise<SqliteConnection> {
    const driver = sqliteDriver();
    return openDatabase(driver, await this.#path(), {
      steps: schemaSteps.map((step) => (database: SqliteConnection) => step.run(database)),
      onVerify: (database) => this.#verify(database),
    });
  }

  async #path(fileName = DatabaseHelper._databaseName): Promise<string> {
    const driver = sqliteDriver();
    return driver.join(await driver.documentsDirectory(), fileName);
  }

  /** A file at our version without our table (renamed or dropped) is damaged, not empty. */
  async #verify(database: SqliteConnection): Promise<void> {
    const { rows } = await database.select(
      "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = ?",
      [tableName],
    );
    if (Number(rows[0]?.[0] ?? 0) === 0) throw new StorageError("damaged", damagedMessage);
  }

  /** Where the open history lives; undefined until it has been opened. */
  get storage(): SqliteConnection["storage"] {
    return DatabaseHelper._database?.storage;
  }

  /**
   * Keeps the current file under a dated name ("MyDatabase-2026-12-20.db", "-2" and on when
   * taken) and lets the next use start a new, empty history. Yields the kept file's name.
   */
  async startNewHistory(today = new Date()): Promise<string> {
    const driver = sqliteDriver();
    if (driver.moveAside === undefined) {
      throw new StorageError("export-unavailable", "A new history cannot be started here");
    }
    const path = await this.#path();
    DatabaseHelper._database = undefined;
    await forgetDatabase(driver, path);
    const stem = DatabaseHelper._databaseName.replace(/\.db$/, "");
    const date = [
      String(today.getFullYear()),
      String(today.getMonth() + 1).padStart(2, "0"),
      String(today.getDate()).padStart(2, "0"),
    ].join("-");
    for (let n = 1; ; n++) {
      const fileName = `${stem}-${date}${n === 1 ? "" : `-${String(n)}`}.db`;
      try {
        await driver.moveAside(path, await this.#path(fileName));
        return fileName;
      } catch (error) {
        if (!(error instanceof StorageError && error.code === "name-taken") || n >= 100)
          throw error;
      }
    }
  }

  /** What can still be read of the current file, even when it cannot be opened. */
  async readableContent(): Promise<ReadableContent> {
    const driver = sqliteDriver();
    if (driver.readable === undefined) {
      throw new StorageError("export-unavailable", "Exporting the history is not available here");
    }
    return driver.readable(await this.#path());
  }

  /** Inserts one record and yields the row id the store reports, if it reports one. */
  async insert(record: History): Promise<number | undefined> {
    const database = await this.database;
    const row = record.toMap();
    const slots: string[] = [];
    const args: SqlValue[] = [];
    // Values are always bound; an absent one is the bare NULL, so it binds nothing.
    for (const value of row.values()) {
      if (value === null) {
        slots.push("NULL");
      } else {
        slots.push("?");
        args.push(value);
      }
    }
    const sql = `INSERT INTO ${tableName} (${[...row.keys()].join(", ")}) VALUES (${slots.join(", ")})`;
    const { lastInsertRowId } = await database.exec(sql, args);
    return lastInsertRowId;
  }

  /** Every record, newest first. */
  async queryScanResults(): Promise<History[]> {
    const database = await this.database;
    const selected = await database.select(
      `SELECT ${columnId}, ${columnType}, ${columnContent}, ${columnSoftDelete}, ${columnDateTime} FROM ${tableName}`,
    );
    return historiesOf(selected).reverse();
  }

  async deleteAllData(): Promise<void> {
    const database = await this.database;
    await database.exec(`DELETE FROM ${tableName}`);
  }
}

/** Rows as a select yields them: the column names, then each row's values in that order. */
export interface SelectedRows {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/**
 * Decodes selected rows into records, in the order given. One map serves every row:
 * decoding reads it and keeps nothing of it.
 */
export function historiesOf({ columns, rows }: SelectedRows): History[] {
  const row = new Map<string, SqlValue>();
  return rows.map((values) => {
    columns.forEach((column, i) => row.set(column, values[i] ?? null));
    return History.fromMap(row);
  });
}

/** The rows "Delete all history" took away, exactly as stored (every column), for an undo. */
export type DeletedRows = SelectedRows;

/** Empties the table in one statement and yields every row it held, as stored. */
export async function deleteAllRows(helper: DatabaseHelper): Promise<DeletedRows> {
  const database = await helper.database;
  // One statement, so no row saved meanwhile can be deleted without being handed back.
  const { columns, rows } = await database.select(`DELETE FROM ${tableName} RETURNING *`);
  return { columns, rows };
}

/**
 * Puts deleted rows back with their own ids, times and flags, in one statement. A row saved
 * since the delete that took one of those ids moves above them first: it is the newer one.
 */
export async function restoreRows(helper: DatabaseHelper, deleted: DeletedRows): Promise<void> {
  if (deleted.rows.length === 0) return;
  for (const column of deleted.columns) {
    if (!columns.allColumns.includes(column)) {
      throw new TypeError(`The history has no column "${column}" to restore`);
    }
  }
  for (const row of deleted.rows) {
    for (const value of row) {
      if (value !== null && typeof value !== "string" && typeof value !== "number") {
        throw new TypeError("A deleted row holds a value that cannot be restored");
      }
    }
  }
  const idIndex = deleted.columns.indexOf(columnId);
  const database = await helper.database;
  if (idIndex >= 0) {
    const ids = deleted.rows.map((row) => row[idIndex] ?? null);
    const highest = Math.max(0, ...ids.map((id) => (typeof id === "number" ? id : 0)));
    // The offset is above every id held now and every id to restore, so no moved row clashes.
    await database.exec(
      `UPDATE ${tableName} SET ${columnId} = ${columnId} + max((SELECT max(${columnId}) FROM ${tableName}), ?) ` +
        `WHERE ${columnId} IN (SELECT value FROM json_each(?))`,
      [highest, JSON.stringify(ids)],
    );
  }
  const picks = deleted.columns.map((_column, index) => `value ->> ${index}`).join(", ");
  await database.exec(
    `INSERT INTO ${tableName} (${deleted.columns.join(", ")}) SELECT ${picks} FROM json_each(?)`,
    [JSON.stringify(deleted.rows)],
  );
}
