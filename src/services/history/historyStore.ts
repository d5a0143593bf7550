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
import type { ExportedRecord } from "./historyFile";
import type { Slicer } from "../../lib/slices";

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

/** How many rows a read of the whole history decodes at a time, between pauses. */
const readPageRows = 10_000;

/** How many records an import encodes at a time, between checks whether to pause. */
const importEncodeRows = 2000;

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

  /** The `limit` newest records, in the order of `readAll`: what a list draws first. */
  readNewest(limit: number): Promise<History[]> {
    return this.decodeAll(
      `SELECT ${everyColumn} FROM ${tableName} ORDER BY ${columnDateTime} DESC, ${columnId} DESC LIMIT ?`,
      [limit],
    );
  }

  /**
   * Every record, in the order of `readAll`, read a page at a time so that decoding a long
   * history never holds the page up. Pages follow the row ids (the table's own order, no sort);
   * the one sort at the end is quick, as row ids mostly follow time already.
   */
  async readAllInSlices(slicer: Slicer): Promise<History[]> {
    const list: History[] = [];
    for (let before = Number.MAX_SAFE_INTEGER; ;) {
      const page = await this.decodeAll(
        `SELECT ${everyColumn} FROM ${tableName} WHERE ${columnId} < ? ORDER BY ${columnId} DESC LIMIT ?`,
        [before, readPageRows],
      );
      for (const history of page) list.push(history);
      const last = page.at(-1)?.id;
      if (last === undefined || page.length < readPageRows) break;
      before = last;
      await slicer.breathe();
    }
    return list.sort(
      (a, b) =>
        (b.createdOn?.epochMicros ?? 0) - (a.createdOn?.epochMicros ?? 0) ||
        (b.id ?? 0) - (a.id ?? 0),
    );
  }

  /** Every record in row order, as an export writes them. */
  readAllInRowOrder(): Promise<History[]> {
    return this.decodeAll(`SELECT ${everyColumn} FROM ${tableName} ORDER BY ${columnId}`);
  }

  /** Up to `limit` records in row order whose ids come after `afterId`: an export's next page. */
  readPageInRowOrder(afterId: number, limit: number): Promise<History[]> {
    return this.decodeAll(
      `SELECT ${everyColumn} FROM ${tableName} WHERE ${columnId} > ? ORDER BY ${columnId} LIMIT ?`,
      [afterId, limit],
    );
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
   * Adds the records a file brought, oldest first (by time, then by their id in the file),
   * under new ids. A scan already present (same format, content and time to the millisecond)
   * is skipped, counted as often as it is present, so importing the same file twice adds
   * nothing. The comparison and the insert are one statement, which SQLite runs as one
   * transaction: all or none, and no other write can come between what it saw and what it added.
   */
  async importRecords(records: readonly ExportedRecord[], slicer?: Slicer): Promise<ImportOutcome> {
    if (records.length === 0) return { added: 0, skipped: 0 };
    // The rows go to the engine as the UTF-8 bytes of one JSON list, encoded a piece at a time:
    // bytes cross to the database worker as one copy, where a long string would be written twice.
    const encoder = new TextEncoder();
    const pieces: Uint8Array[] = [];
    let size = 2;
    for (let start = 0; start < records.length; start += importEncodeRows) {
      const rows: string[] = [];
      for (const record of records.slice(start, start + importEncodeRows)) {
        rows.push(
          JSON.stringify([
            record.type,
            record.content,
            record.createdOn.epochMillis,
            flagText(record.delete),
            flagText(record.favourite),
            record.createdOn.epochMicros,
            record.id,
          ]),
        );
      }
      const piece = encoder.encode((start === 0 ? "" : ",") + rows.join(","));
      pieces.push(piece);
      size += piece.length;
      await slicer?.breathe();
    }
    const list = new Uint8Array(size);
    list[0] = 0x5b; // [
    let at = 1;
    for (const piece of pieces) {
      list.set(piece, at);
      at += piece.length;
      await slicer?.breathe();
    }
    list[at] = 0x5d; // ]
    const database = await this.databaseHelper.database;
    const { changes } = await database.exec(
      `WITH incoming AS MATERIALIZED (
         SELECT value ->> 0 AS type, value ->> 1 AS content, value ->> 2 AS dateTime,
                value ->> 3 AS softDelete, value ->> 4 AS favourite,
                value ->> 5 AS micros, value ->> 6 AS fileId
         FROM json_each(CAST(? AS TEXT))),
       numbered AS (
         SELECT *, row_number() OVER (PARTITION BY type, content, dateTime ORDER BY micros, fileId) AS nth
         FROM incoming),
       present AS (
         SELECT ${columnType} AS type, ${columnContent} AS content, ${columnDateTime} AS dateTime, count(*) AS times
         FROM ${tableName}
         WHERE (${columnType}, ${columnContent}, ${columnDateTime}) IN (SELECT type, content, dateTime FROM incoming)
         GROUP BY 1, 2, 3)
       INSERT INTO ${tableName} (${columnType}, ${columnContent}, ${columnDateTime}, ${columnSoftDelete}, ${columnFavourite})
       SELECT n.type, n.content, n.dateTime, n.softDelete, n.favourite
       FROM numbered AS n LEFT JOIN present AS p
         ON p.type = n.type AND p.content = n.content AND p.dateTime = n.dateTime
       WHERE n.nth > coalesce(p.times, 0)
       ORDER BY n.micros, n.fileId`,
      [list],
    );
    return { added: changes, skipped: records.length - changes };
  }
}
