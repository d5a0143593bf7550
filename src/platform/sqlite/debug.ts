/*
 * Puts an object on `window` that exports the database file and runs queries through the app's own
 * database helper. Nothing is opened at installation; each hook asks for the database when called.
 */
import { DatabaseHelper, tableName } from "../../services/database_helper";
import { exportDatabaseFile } from ".";
import type { SqlValue } from "./types";

/** Hooks for browser tests and support: the real file's bytes and direct reads. */
export interface ZembraDebug {
  exportDatabase(): Promise<Uint8Array>;
  query(
    sql: string,
    args?: readonly SqlValue[],
  ): Promise<{ columns: string[]; rows: SqlValue[][] }>;
  integrityCheck(): Promise<string>;
  rawRows(): Promise<SqlValue[][]>;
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
      // SQLite answers with a single "ok" row for a sound database, otherwise one row per problem,
      // hence the joined lines.
      return rows.map((row) => String(row[0])).join("\n");
    },
    rawRows: async () => (await (await database()).select(`SELECT * FROM ${tableName}`)).rows,
  };
}
