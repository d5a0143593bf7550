import type { History } from "../../models/history";
import { tableName } from "../../models/historyColumns";
import { openDatabase, closeAllForTests, forgetDatabase } from "../../platform/sqlite/open";
import { sqliteDriver } from "../../platform/sqlite";
import {
  StorageError,
  type ReadableContent,
  type SqliteConnection,
} from "../../platform/sqlite/types";
import { historyWrite } from "./historyFeed";
import { t } from "../../i18n";
import {
  countHistoryTables,
  deleteAll,
  historiesOf,
  insertRecord,
  selectHomeList,
} from "./historyTable";
import { latestSchemaVersion, schemaSteps } from "./schemaSteps";

// Callers know the table and its columns as the database helper's names.
export * from "../../models/historyColumns";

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
    const { rows } = await database.select(countHistoryTables, [tableName]);
    if (Number(rows[0]?.[0] ?? 0) === 0) throw new StorageError("damaged", t("storage:damaged"));
  }

  /** Where the open history lives; undefined until it has been opened. */
  get storage(): SqliteConnection["storage"] {
    return DatabaseHelper._database?.storage;
  }

  /**
   * Keeps the current file under a dated name ("MyDatabase-2026-12-20.db", "-2" and on when
   * taken) and lets the next use start a new, empty history. Yields the kept file's name.
   */
  startNewHistory(today = new Date()): Promise<string> {
    return historyWrite(
      () => this.#moveAside(today),
      () => ({ kind: "all" }),
    );
  }

  async #moveAside(today: Date): Promise<string> {
    const driver = sqliteDriver();
    if (driver.moveAside === undefined) {
      throw new StorageError("export-unavailable", t("storage:newHistoryUnavailable"));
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
      throw new StorageError("export-unavailable", t("storage:exportUnavailable"));
    }
    return driver.readable(await this.#path());
  }

  /** Inserts one record and yields the row id the store reports, if it reports one. */
  insert(record: History): Promise<number | undefined> {
    const { sql, args } = insertRecord(record);
    return historyWrite(
      async () => (await (await this.database).exec(sql, args)).lastInsertRowId,
      (id) => (id === undefined ? { kind: "all" } : { kind: "row", id }),
    );
  }

  /** Every record, newest first (by scan time; on a tie, the later row first). */
  async queryScanResults(): Promise<History[]> {
    const database = await this.database;
    return historiesOf(await database.select(selectHomeList));
  }

  deleteAllData(): Promise<void> {
    return historyWrite(
      async () => {
        await (await this.database).exec(deleteAll);
      },
      () => ({ kind: "all" }),
    );
  }
}
