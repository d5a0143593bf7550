import { flagText, type History, type Timestamp } from "../../models/history";
import {
  allColumns,
  columnContent,
  columnDateTime,
  columnFavourite,
  columnId,
  columnSoftDelete,
  columnType,
} from "../../models/historyColumns";
import type { SqlValue } from "../../platform/sqlite/types";
import type { Slicer } from "../../lib/slices";
import { t } from "../../i18n";
import type { ExportedRecord } from "./historyFile";
import { DatabaseHelper } from "./databaseHelper";
import { historyWrite } from "./historyFeed";
import {
  countSince,
  deleteAllReturning,
  deleteOneReturning,
  historiesOf,
  mergeImported,
  moveRowsAbove,
  restoreOne,
  restoreRowsStatement,
  selectAllInRowOrder,
  newestFirstOrder,
  selectAllNewestFirst,
  selectNewest,
  selectPageBelow,
  selectOne,
  selectPageInRowOrder,
  updateFavourite,
  type SelectedRows,
} from "./historyTable";

// A saved record keeps its id unset; the row id travels beside it, tied to that very object.
const savedRowIds = new WeakMap<History, number>();

export function rememberRowId(history: History, id: number): void {
  savedRowIds.set(history, id);
}

/** The row id of a record: its own when read back, the one its save reported otherwise. */
export function rowIdOf(history: History): number | undefined {
  return history.id ?? savedRowIds.get(history);
}

/** The rows "Delete all history" took away, exactly as stored (every column), for an undo. */
export interface DeletedRows extends SelectedRows {
  /**
   * Aborted once putting these rows back would no longer give the history as it was (an import
   * merged rows in after the delete): the undo is then no longer offered.
   */
  readonly offer?: AbortSignal;
}

// Undo offers of "Delete all" still open; an import closes them all.
const openOffers = new Set<AbortController>();

function withdrawUndoOffers(): void {
  for (const offer of openOffers) offer.abort();
  openOffers.clear();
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
 * The history's repository: everything beyond the design's save, list and clear-all. Reads
 * with every column, favourites, one-row delete and restore, "Delete all" with its undo, and
 * the merge of an import. Every write takes its turn and tells the feed what it changed.
 */
export class HistoryStore {
  readonly databaseHelper = DatabaseHelper.instance;

  private async decodeAll(sql: string, args: readonly SqlValue[] = []): Promise<History[]> {
    const database = await this.databaseHelper.database;
    return historiesOf(await database.select(sql, args));
  }

  /** Every record with its favourite flag, newest scan first (ties: the later row first). */
  readAll(): Promise<History[]> {
    return this.decodeAll(selectAllNewestFirst);
  }

  /** The `limit` newest records, in the order of `readAll`: what a list draws first. */
  readNewest(limit: number): Promise<History[]> {
    return this.decodeAll(selectNewest, [limit]);
  }

  /**
   * Every record, in the order of `readAll`, read a page at a time so that decoding a long
   * history never holds the page up. Pages follow the row ids (the table's own order, no sort);
   * the one sort at the end is quick, as row ids mostly follow time already.
   */
  async readAllInSlices(slicer: Slicer): Promise<History[]> {
    const list: History[] = [];
    for (let before = Number.MAX_SAFE_INTEGER; ;) {
      const page = await this.decodeAll(selectPageBelow, [before, readPageRows]);
      for (const history of page) list.push(history);
      const last = page.at(-1)?.id;
      if (last === undefined || page.length < readPageRows) break;
      before = last;
      await slicer.breathe();
    }
    return list.sort(newestFirstOrder);
  }

  /** Every record in row order, as an export writes them. */
  readAllInRowOrder(): Promise<History[]> {
    return this.decodeAll(selectAllInRowOrder);
  }

  /** Up to `limit` records in row order whose ids come after `afterId`: an export's next page. */
  readPageInRowOrder(afterId: number, limit: number): Promise<History[]> {
    return this.decodeAll(selectPageInRowOrder, [afterId, limit]);
  }

  async readOne(id: number): Promise<History | undefined> {
    const [history] = await this.decodeAll(selectOne, [id]);
    return history;
  }

  /** Sets the favourite mark; false when the row is no longer there. */
  setFavourite(id: number, isFavourite: boolean): Promise<boolean> {
    return historyWrite(
      async () => {
        const database = await this.databaseHelper.database;
        const { changes } = await database.exec(updateFavourite, [flagText(isFavourite), id]);
        return changes > 0;
      },
      () => ({ kind: "row", id }),
    );
  }

  /** Removes one row and yields it whole, for an undo; nothing when it was already gone. */
  deleteOne(id: number): Promise<History | undefined> {
    // One statement hands back the very row it removed: no read before, no gap between.
    return historyWrite(
      async () => {
        const [history] = await this.decodeAll(deleteOneReturning, [id]);
        return history;
      },
      () => ({ kind: "row", id }),
    );
  }

  /**
   * Puts a deleted row back with its id, time and flags. Should a newer scan have taken that id
   * meanwhile (row ids restart above the largest), the row comes back under a new id instead.
   */
  restore(history: History): Promise<number | undefined> {
    const row = history.toMap();
    const id = history.id ?? null;
    const args = [
      row.get(columnType) ?? null,
      row.get(columnContent) ?? null,
      row.get(columnDateTime) ?? null,
      row.get(columnSoftDelete) ?? null,
      row.get(columnFavourite) ?? null,
      id,
      id,
    ];
    return historyWrite(
      async () => {
        const database = await this.databaseHelper.database;
        return (await database.exec(restoreOne, args)).lastInsertRowId;
      },
      (restored) => (restored === undefined ? { kind: "all" } : { kind: "row", id: restored }),
    );
  }

  /** How many rows were scanned after `since` (all of them when it is unset). */
  async countScansSince(since: Timestamp | undefined): Promise<number> {
    const database = await this.databaseHelper.database;
    const { rows } = await database.select(countSince, [
      since?.epochMillis ?? Number.MIN_SAFE_INTEGER,
    ]);
    return Number(rows[0]?.[0] ?? 0);
  }

  /**
   * Empties the table in one statement and yields every row it held, as stored, with an open
   * undo offer. One statement, so no row saved meanwhile can be deleted without being handed back.
   */
  deleteAllRows(): Promise<DeletedRows> {
    return historyWrite(
      async () => {
        const database = await this.databaseHelper.database;
        const { columns, rows } = await database.select(deleteAllReturning);
        const offer = new AbortController();
        if (rows.length > 0) openOffers.add(offer);
        return { columns, rows, offer: offer.signal };
      },
      () => ({ kind: "all" }),
    );
  }

  /**
   * Puts deleted rows back with their own ids, times and flags, in one statement. A row saved
   * since the delete that took one of those ids moves above them first: it is the newer one.
   * Refused once an import came after the delete, which would otherwise hold them twice.
   */
  restoreRows(deleted: DeletedRows): Promise<void> {
    if (deleted.rows.length === 0) return Promise.resolve();
    for (const column of deleted.columns) {
      if (!allColumns.includes(column)) {
        return Promise.reject(new TypeError(`The history has no column "${column}" to restore`));
      }
    }
    for (const row of deleted.rows) {
      for (const value of row) {
        if (value !== null && typeof value !== "string" && typeof value !== "number") {
          return Promise.reject(
            new TypeError("A deleted row holds a value that cannot be restored"),
          );
        }
      }
    }
    return historyWrite(
      async () => {
        if (deleted.offer?.aborted === true) throw new Error(t("historyFile:undoWithdrawn"));
        const database = await this.databaseHelper.database;
        const idIndex = deleted.columns.indexOf(columnId);
        if (idIndex >= 0) {
          const ids = deleted.rows.map((row) => row[idIndex] ?? null);
          // A loop, not Math.max(...ids): a spread of a whole history overflows the call stack.
          let highest = 0;
          for (const id of ids) if (typeof id === "number" && id > highest) highest = id;
          await database.exec(moveRowsAbove, [highest, JSON.stringify(ids)]);
        }
        await database.exec(restoreRowsStatement(deleted.columns), [JSON.stringify(deleted.rows)]);
        for (const offer of openOffers)
          if (offer.signal === deleted.offer) openOffers.delete(offer);
      },
      () => ({ kind: "all" }),
    );
  }

  /**
   * Adds the records a file brought, oldest first (by time, then by their id in the file),
   * under new ids. A scan already present (same format, content and time to the millisecond)
   * is skipped, counted as often as it is present, so importing the same file twice adds
   * nothing. The comparison and the insert are one statement, which SQLite runs as one
   * transaction: all or none, and no other write can come between what it saw and what it added.
   * Once rows came in, an undo of "Delete all" offered before is withdrawn: its rows would come
   * back beside the imported ones.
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
    return historyWrite(
      async () => {
        const database = await this.databaseHelper.database;
        const { changes } = await database.exec(mergeImported, [list]);
        if (changes > 0) withdrawUndoOffers();
        return { added: changes, skipped: records.length - changes };
      },
      () => ({ kind: "all" }),
    );
  }
}
