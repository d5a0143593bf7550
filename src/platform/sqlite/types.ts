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
  /**
   * Where the file lives: "file" for the platform's own database file, "fallback" where the
   * browser has no synchronous file access and the database is kept as a stored image instead.
   */
  readonly storage?: "file" | "fallback";
}

/** What could still be read from a database file, table by table, beside its raw bytes. */
export interface ReadableContent {
  tables: { name: string; columns: string[]; rows: SqlValue[][] }[];
  bytes: Uint8Array;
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
  /**
   * Moves the file at `path` to `newPath` (no connection may be open on it). The old file is
   * removed only once the copy is complete; fails with "name-taken" when `newPath` exists.
   */
  moveAside?(path: string, newPath: string): Promise<void>;
  /** Whatever rows of the file at `path` can still be read, even when the file is damaged. */
  readable?(path: string): Promise<ReadableContent>;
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
      | "write-failed"
      | "export-unavailable"
      | "engine-failed"
      | "storage-full"
      | "damaged"
      | "newer-version"
      | "name-taken"
      | "changed-elsewhere",
    message: string,
    options?: { cause?: unknown; detail?: string | undefined },
  ) {
    super(message, options);
    this.detail = options?.detail;
  }

  /** What the engine said, where the message wraps it in words of ours. */
  readonly detail: string | undefined;
}

// The worker words its failures with these, in English; the page words them again, by code,
// in the app's language as they arrive (see words.ts).
export const storageFullMessage = "Storage is full";
export const damagedMessage = "The history file is damaged";
export const newerVersionMessage = "This history was written by a newer version of Zembra";
export const engineFailedMessage = "Could not load the storage engine";
export const changedElsewhereMessage =
  "The scan history was changed in another tab, so this change was not saved. " +
  "The history has been read again with the other tab's scans; try again.";

/** SQLite's primary result codes that tell a person something (the low byte of any code). */
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

/** The worded error for an engine result code, or undefined when the raw message is all we know. */
export function storageErrorFor(resultCode: number, cause: unknown): StorageError | undefined {
  switch (resultCode & 0xff) {
    case SQLITE_FULL:
      return new StorageError("storage-full", storageFullMessage, { cause });
    case SQLITE_CORRUPT:
    case SQLITE_NOTADB:
      return new StorageError("damaged", damagedMessage, { cause });
    default:
      return undefined;
  }
}
