import { DatabaseHelper, tableName } from "./history/databaseHelper";
import { HistoryService } from "./history/historyService";
import type { CodeFormat } from "../platform/camera/types";
import { exportDatabaseFile } from "../platform/sqlite";
import type { SqlValue } from "../platform/sqlite/types";
import { showPseudoLocale } from "../i18n/pseudo";
import { countInto, createList } from "./lists/lists";
import { itemTable } from "./lists/listTables";

/** Hooks for browser tests and support: the real file's bytes, direct reads and the app's own save. */
export interface ZembraDebug {
  exportDatabase(): Promise<Uint8Array>;
  query(
    sql: string,
    args?: readonly SqlValue[],
  ): Promise<{ columns: string[]; rows: SqlValue[][] }>;
  integrityCheck(): Promise<string>;
  rawRows(): Promise<SqlValue[][]>;
  /**
   * Saves one scan through the same path a camera scan takes (`HistoryService.save`), so tests
   * can drive many saves without a camera; yields the record, or nothing when none was stored.
   */
  save(text: string, format: CodeFormat): Promise<{ content: string; type: string } | undefined>;
  /** A new list, through the app's own call; yields its id. */
  createList(name: string): Promise<string>;
  /** Counts one scan into a list as the camera's count does, at `at` (ms) if given. */
  countIntoList(uid: string, text: string, format: string, at?: number): Promise<void>;
  /**
   * Adds `count` items ("item 1", "item 2", …, one piece each, a second apart from `from`) to a
   * list in one statement of the app's own storage: a long list in moments, for the bench.
   */
  fillList(uid: string, count: number, from: number): Promise<void>;
  /** Shows every text of the layer between ⟦ and ⟧, so a test can find the ones drawn without it. */
  pseudoLocale(): Promise<void>;
}

declare global {
  interface Window {
    zembraDebug?: ZembraDebug;
  }
}

export function installDebugHooks(): void {
  const database = () => DatabaseHelper.instance.database;
  window.zembraDebug = {
    exportDatabase: () => exportDatabaseFile(DatabaseHelper._databaseName),
    query: async (sql, args = []) => (await database()).select(sql, args),
    integrityCheck: async () => {
      const { rows } = await (await database()).select("PRAGMA integrity_check");
      return rows.map((row) => String(row[0])).join("\n");
    },
    rawRows: async () => (await (await database()).select(`SELECT * FROM ${tableName}`)).rows,
    save: async (text, format) => {
      const saved = await new HistoryService().save({ text, format });
      return saved === undefined
        ? undefined
        : { content: saved.content ?? "", type: saved.type ?? "" };
    },
    createList: (name) => createList(name),
    countIntoList: (uid, text, format, at) => countInto(uid, text, format, at),
    fillList: async (uid, count, from) => {
      await (
        await database()
      ).exec(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO ${itemTable} (listUid, text, format, quantity, note, firstScanned, lastScanned)
         SELECT ?, 'item ' || i, 'QR_CODE', 1, '', ? + i * 1000, ? + i * 1000 FROM n`,
        [count, uid, from, from],
      );
    },
    pseudoLocale: showPseudoLocale,
  };
}
