import { flagText, type History, type Timestamp } from "../../models/history";
import type { SqlValue } from "../../platform/sqlite/types";
import {
  allColumns,
  columnContent,
  columnDateTime,
  columnFavourite,
  columnId,
  columnSoftDelete,
  columnType,
  DatabaseHelper,
  historiesOf,
  tableName,
} from "./databaseHelper";
import type { ExportedRecord } from "../historyFile";

const everyColumn = allColumns.join(", ");

// A saved record keeps its id unset; the row id travels beside it, tied to that very object.
const savedRowIds = new WeakMap<History, number>();

export function rememberRowId(history: History, id: number): void {
  savedRowIds.set(history, id);
}

/** The row id of a record: its own when read back, the one its save reported otherwise. */
export function rowIdOf(history: History): number | undefined {
  return history.id ?? savedRowIds.get(history);
}

/** What an import did: rows added, and rows skipped because the same scan was already there. */
export interface ImportOutcome {
  readonly added: number;
  readonly skipped: number;
}

/** A scan is the same scan when format, content and stored time (milliseconds) agree. */
function sameScanKey(type: SqlValue, content: SqlValue, millis: SqlValue): string {
  return JSON.stringify([type, content, typeof millis === "bigint" ? Number(millis) : millis]);
}

/**
 * The history's statements beyond the save, list and clear-all: reads with every column,
 * favourites, one-row delete and restore, and the merge of an import. Same table, same schema.
 */
export class HistoryStore {
  readonly databaseHelper = DatabaseHelper.instance;

  private async decodeAll(sql: string, args: readonly SqlValue[] = []): Promise<History[]> {
    const database = await this.databaseHelper.database;
    return historiesOf(await database.select(sql, args));
  }

  /** Every record with its favourite flag, newest scan first (ties: the later row first). */
  readAll(): Promise<History[]> {
    return this.decodeAll(
      `SELECT ${everyColumn} FROM ${tableName} ORDER BY ${columnDateTime} DESC, ${columnId} DESC`,
    );
  }

  /** Every record in row order, as an export writes them. */
  readAllInRowOrder(): Promise<History[]> {
    return this.decodeAll(`SELECT ${everyColumn} FROM ${tableName} ORDER BY ${columnId}`);
  }

  async readOne(id: number): Promise<History | undefined> {
    const [history] = await this.decodeAll(
      `SELECT ${everyColumn} FROM ${tableName} WHERE ${columnId} = ?`,
      [id],
    );
    return history;
  }

  /** Sets the favourite mark; false when the row is no longer there. */
  async setFavourite(id: number, isFavourite: boolean): Promise<boolean> {
    const database = await this.databaseHelper.database;
    const { changes } = await database.exec(
      `UPDATE ${tableName} SET ${columnFavourite} = ? WHERE ${columnId} = ?`,
      [flagText(isFavourite), id],
    );
    return changes > 0;
  }

  /** Removes one row and yields it whole, for an undo; nothing when it was already gone. */
  async deleteOne(id: number): Promise<History | undefined> {
    // One statement hands back the very row it removed: no read before, no gap between.
    const [history] = await this.decodeAll(
      `DELETE FROM ${tableName} WHERE ${columnId} = ? RETURNING ${everyColumn}`,
      [id],
    );
    return history;
  }

  /**
   * Puts a deleted row back with its id, time and flags. Should a newer scan have taken that id
   * meanwhile (row ids restart above the largest), the row comes back under a new id instead.
   */
  async restore(history: History): Promise<number | undefined> {
    const database = await this.databaseHelper.database;
    const row = history.toMap();
    const id = history.id ?? null;
    const { lastInsertRowId } = await database.exec(
      `INSERT INTO ${tableName} (${columnType}, ${columnContent}, ${columnDateTime}, ${columnSoftDelete}, ${columnFavourite}, ${columnId}) ` +
        `SELECT ?, ?, ?, ?, ?, CASE WHEN EXISTS (SELECT 1 FROM ${tableName} WHERE ${columnId} = ?) THEN NULL ELSE ? END`,
      [
        row.get(columnType) ?? null,
        row.get(columnContent) ?? null,
        row.get(columnDateTime) ?? null,
        row.get(columnSoftDelete) ?? null,
        row.get(columnFavourite) ?? null,
        id,
        id,
      ],
    );
    return lastInsertRowId;
  }

  /** How many rows were scanned after `since` (all of them when it is unset). */
  async countScansSince(since: Timestamp | undefined): Promise<number> {
    const database = await this.databaseHelper.database;
    const { rows } = await database.select(
      `SELECT COUNT(*) FROM ${tableName} WHERE ${columnDateTime} > ?`,
      [since?.epochMillis ?? Number.MIN_SAFE_INTEGER],
    );
    return Number(rows[0]?.[0] ?? 0);
  }

  /**
   * Adds the records a file brought, oldest first, under new ids. A scan already present is
   * skipped, counted as often as it is present, so importing the same file twice adds nothing.
   * The rows go in with one statement, which SQLite runs as one transaction: all or none.
   */
  async importRecords(records: readonly ExportedRecord[]): Promise<ImportOutcome> {
    const database = await this.databaseHelper.database;
    const { rows } = await database.select(
      `SELECT ${columnType}, ${columnContent}, ${columnDateTime} FROM ${tableName}`,
    );
    const present = new Map<string, number>();
    for (const [type, content, millis] of rows) {
      const key = sameScanKey(type ?? null, content ?? null, millis ?? null);
      present.set(key, (present.get(key) ?? 0) + 1);
    }
    const ordered = [...records].sort(
      (a, b) => a.createdOn.epochMicros - b.createdOn.epochMicros || a.id - b.id,
    );
    const added: (string | number)[][] = [];
    let skipped = 0;
    for (const record of ordered) {
      const millis = record.createdOn.epochMillis;
      const key = sameScanKey(record.type, record.content, millis);
      const count = present.get(key) ?? 0;
      if (count > 0) {
        present.set(key, count - 1);
        skipped++;
        continue;
      }
      added.push([
        record.type,
        record.content,
        millis,
        flagText(record.delete),
        flagText(record.favourite),
      ]);
    }
    if (added.length > 0) {
      await database.exec(
        `INSERT INTO ${tableName} (${columnType}, ${columnContent}, ${columnDateTime}, ${columnSoftDelete}, ${columnFavourite}) ` +
          `SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'), ` +
          `json_extract(value, '$[3]'), json_extract(value, '$[4]') FROM json_each(?) ORDER BY key`,
        [JSON.stringify(added)],
      );
    }
    return { added: added.length, skipped };
  }
}
