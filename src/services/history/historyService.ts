import { History, Timestamp } from "../../models/history";
import { codeFormats, type ScanEvent } from "../../platform/camera/types";
import { StorageError, type ReadableContent, type SqlValue } from "../../platform/sqlite/types";
import { DatabaseHelper } from "./databaseHelper";
import { HistoryStore, rememberRowId, type DeletedRows } from "./historyStore";

/** A read or save failed because the history file is damaged (it is kept as it is). */
export function isDamagedHistory(error: unknown): boolean {
  return error instanceof StorageError && error.code === "damaged";
}

/** A file for the person to keep: its suggested name, its type and its content. */
export interface ExportedFile {
  fileName: string;
  mimeType: string;
  data: string | Uint8Array;
}

function jsonValue(value: SqlValue): unknown {
  if (typeof value === "bigint") return value.toString();
  if (value instanceof Uint8Array)
    return { hex: Array.from(value, (b) => b.toString(16).padStart(2, "0")).join("") };
  return value;
}

/** The readable rows as JSON; when not one row could be read, the file's bytes as they are. */
export function exportedFileOf(content: ReadableContent, stem: string): ExportedFile {
  const readable = content.tables.filter((table) => table.rows.length > 0);
  if (readable.length === 0) {
    return {
      fileName: `${stem}-damaged.db`,
      mimeType: "application/vnd.sqlite3",
      data: content.bytes,
    };
  }
  const tables = readable.map((table) => ({
    name: table.name,
    rows: table.rows.map((row) =>
      Object.fromEntries(table.columns.map((column, i) => [column, jsonValue(row[i] ?? null)])),
    ),
  }));
  return {
    fileName: `${stem}-readable.json`,
    mimeType: "application/json",
    data: JSON.stringify({ tables }, null, 2),
  };
}

export type { DeletedRows };

/** The stored name of a scanned format: a name of the format table, or "NOT_VALID". */
export function storedFormatName(format: string): string {
  return (codeFormats as readonly string[]).includes(format) ? format : "NOT_VALID";
}

/** Saves scans and reads or clears the history; any number may exist, all on one database. */
export class HistoryService {
  readonly databaseHelper = DatabaseHelper.instance;

  /** Saves one scan; yields the record (its id left unset), or nothing when the store gave no row id. */
  async save(event: ScanEvent): Promise<History | undefined> {
    const history = new History();
    history.createdOn = Timestamp.now();
    history.favourite = false;
    history.delete = false;
    if (event.text !== undefined) history.content = event.text;
    history.type = storedFormatName(event.format);
    const id = await this.databaseHelper.insert(history);
    if (id === undefined) {
      console.log("Scan data save unsuccessfully");
      return undefined;
    }
    console.log("Scan data save successfully: " + String(id) + " -> " + history.toString());
    rememberRowId(history, id);
    return history;
  }

  fetchHistoryList(): Promise<History[]> {
    return this.databaseHelper.queryScanResults();
  }

  /** Empties the history; yields what it held, so that `restore` can put it back as it was. */
  deleteAll(): Promise<DeletedRows> {
    return new HistoryStore().deleteAllRows();
  }

  /** Puts back what a `deleteAll` took: the same ids, times and flags. */
  restore(deleted: DeletedRows): Promise<void> {
    return new HistoryStore().restoreRows(deleted);
  }

  /** "fallback" when the history is kept as an image in IndexedDB (no OPFS file access here). */
  get storage(): "file" | "fallback" | undefined {
    return this.databaseHelper.storage;
  }

  /** Keeps the damaged file under a dated name and starts an empty history; yields the kept name. */
  startNewHistory(): Promise<string> {
    return this.databaseHelper.startNewHistory();
  }

  /** Whatever the current history file still holds, as a file to save. */
  async exportReadable(): Promise<ExportedFile> {
    const stem = DatabaseHelper._databaseName.replace(/\.db$/, "");
    return exportedFileOf(await this.databaseHelper.readableContent(), stem);
  }
}
