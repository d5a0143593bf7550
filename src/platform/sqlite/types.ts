import type { SqlValue } from "../../models/sqlValue";

export type { SqlValue };

/**
 * One open connection. Statements run one at a time, in the order they were issued.
 * Rows come back as arrays in column order; callers name the columns themselves.
 */
export interface SqliteConnection {
  /** Runs one statement; reports the row id of the last insert and the changed-row count. */
  exec(
    sql: string,
    args?: readonly SqlValue[],
  ): Promise<{ lastInsertRowId: number | undefined; changes: number }>;
  /** Runs one query; yields the column names and the rows as arrays. */
  select(
    sql: string,
    args?: readonly SqlValue[],
  ): Promise<{ columns: string[]; rows: SqlValue[][] }>;
  close(): Promise<void>;
}

/** Opens database files by logical path. */
export interface SqliteDriver {
  /** The folder the app's documents live in, as this platform names it. */
  documentsDirectory(): Promise<string>;
  join(directory: string, fileName: string): string;
  open(path: string): Promise<SqliteConnection>;
  /** The database file's bytes, for tests and export. */
  exportFile(path: string): Promise<Uint8Array>;
  /**
   * Calls `listener` when a database that could not be opened (held by another tab) has
   * become free, so the next open will succeed. Returns the unsubscribe. Optional: only
   * platforms where the file can be held elsewhere report it.
   */
  onAvailable?(listener: () => void): () => void;
}

/** A storage failure worded for a person; `code` is stable for callers. */
export class StorageError extends Error {
  override readonly name = "StorageError";
  constructor(
    readonly code:
      | "opfs-unavailable"
      | "held-by-another-tab"
      | "open-failed"
      | "statement-failed"
      | "export-unavailable",
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
