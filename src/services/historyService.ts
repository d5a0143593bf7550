import { History, Timestamp } from "../models/history";
import { codeFormats, type ScanEvent } from "../platform/scanner/types";
import { onDatabaseAvailable } from "../platform/sqlite";
import { DatabaseHelper } from "./databaseHelper";
import { rememberRowId } from "./rowIds";

function formatName(format: string): string {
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
    history.type = formatName(event.format);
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

  async deleteAll(): Promise<void> {
    await this.databaseHelper.deleteAllData();
  }

  /**
   * Calls `listener` once a history that could not be opened (held by another tab) has become
   * free, so a read that failed for that reason can be made again. Returns the unsubscribe.
   */
  onAvailable(listener: () => void): () => void {
    return onDatabaseAvailable(listener);
  }
}
