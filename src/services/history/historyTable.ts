import { History } from "../../models/history";
import {
  allColumns,
  columnContent,
  columnDateTime,
  columnFavourite,
  columnId,
  columnSoftDelete,
  columnType,
  tableName,
} from "../../models/historyColumns";
import type { SqlValue } from "../../platform/sqlite/types";

// Every statement on the scan table, and the decoding of its rows. Stored files depend on the
// table's shape: its columns and these statements never change; new data comes in a new step.

const everyColumn = allColumns.join(", ");

/** The scan table as version 1 created it. */
export const createHistoryTable = `CREATE TABLE ${tableName} (
            ${columnId} INTEGER PRIMARY KEY,
            ${columnType} TEXT NOT NULL,
            ${columnContent} TEXT NOT NULL,
            ${columnSoftDelete} CHAR(1),
            ${columnFavourite} CHAR(1),
            ${columnDateTime} INTEGER
          )`;

/** Whether the file holds the scan table (a file without it is damaged, not empty). */
export const countHistoryTables =
  "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = ?";

/** The lists' order: newest scan first, a later row first on a tie (see `isNewerThan`). */
const newestFirst = `ORDER BY ${columnDateTime} DESC, ${columnId} DESC`;

/** The home list: without the favourite mark, newest first. */
export const selectHomeList =
  `SELECT ${columnId}, ${columnType}, ${columnContent}, ${columnSoftDelete}, ${columnDateTime} FROM ${tableName} ` +
  newestFirst;

/** Every record with every column, newest first. */
export const selectAllNewestFirst = `SELECT ${everyColumn} FROM ${tableName} ${newestFirst}`;

/** The newest records (as many as the argument), newest first: what a list draws first. */
export const selectNewest = `SELECT ${everyColumn} FROM ${tableName} ${newestFirst} LIMIT ?`;

/** A page of records below an id (first argument), as many as the second, highest id first. */
export const selectPageBelow = `SELECT ${everyColumn} FROM ${tableName} WHERE ${columnId} < ? ORDER BY ${columnId} DESC LIMIT ?`;

/** Every record in row order, as an export writes them. */
export const selectAllInRowOrder = `SELECT ${everyColumn} FROM ${tableName} ORDER BY ${columnId}`;

/** Up to a number of records (second argument) in row order after an id (first): an export's page. */
export const selectPageInRowOrder = `SELECT ${everyColumn} FROM ${tableName} WHERE ${columnId} > ? ORDER BY ${columnId} LIMIT ?`;

export const selectOne = `SELECT ${everyColumn} FROM ${tableName} WHERE ${columnId} = ?`;

export const countSince = `SELECT COUNT(*) FROM ${tableName} WHERE ${columnDateTime} > ?`;

export const updateFavourite = `UPDATE ${tableName} SET ${columnFavourite} = ? WHERE ${columnId} = ?`;

export const deleteOneReturning = `DELETE FROM ${tableName} WHERE ${columnId} = ? RETURNING ${everyColumn}`;

export const deleteAll = `DELETE FROM ${tableName}`;

export const deleteAllReturning = `DELETE FROM ${tableName} RETURNING *`;

/** One row back with its id, unless a newer scan took that id meanwhile: then under a new id. */
export const restoreOne =
  `INSERT INTO ${tableName} (${columnType}, ${columnContent}, ${columnDateTime}, ${columnSoftDelete}, ${columnFavourite}, ${columnId}) ` +
  `SELECT ?, ?, ?, ?, ?, CASE WHEN EXISTS (SELECT 1 FROM ${tableName} WHERE ${columnId} = ?) THEN NULL ELSE ? END`;

/**
 * Moves the rows holding any of the ids in the JSON array (second argument) above every id held
 * now and the highest id to restore (first argument), so no moved row clashes.
 */
export const moveRowsAbove =
  `UPDATE ${tableName} SET ${columnId} = ${columnId} + max((SELECT max(${columnId}) FROM ${tableName}), ?) ` +
  `WHERE ${columnId} IN (SELECT value FROM json_each(?))`;

/** Deleted rows back in one statement: each row a JSON array of `columns`' values. */
export function restoreRowsStatement(columns: readonly string[]): string {
  const picks = columns.map((_column, index) => `value ->> ${String(index)}`).join(", ");
  return `INSERT INTO ${tableName} (${columns.join(", ")}) SELECT ${picks} FROM json_each(?)`;
}

/**
 * An import's merge in one statement. The argument is the UTF-8 bytes of a JSON array of
 * [type, content, dateTime, softDelete, favourite, micros, id in the file]; a row goes in unless
 * the same scan (format, content, time to the millisecond) is present as often as it comes.
 */
export const mergeImported = `WITH incoming AS MATERIALIZED (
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
       ORDER BY n.micros, n.fileId`;

/** One record's insert: every value bound, an absent one the bare NULL (which binds nothing). */
export function insertRecord(record: History): { sql: string; args: SqlValue[] } {
  const row = record.toMap();
  const slots: string[] = [];
  const args: SqlValue[] = [];
  for (const value of row.values()) {
    if (value === null) {
      slots.push("NULL");
    } else {
      slots.push("?");
      args.push(value);
    }
  }
  return {
    sql: `INSERT INTO ${tableName} (${[...row.keys()].join(", ")}) VALUES (${slots.join(", ")})`,
    args,
  };
}

/** Rows as a select yields them: the column names, then each row's values in that order. */
export interface SelectedRows {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/**
 * Decodes selected rows into records, in the order given. One map serves every row:
 * decoding reads it and keeps nothing of it.
 */
export function historiesOf({ columns, rows }: SelectedRows): History[] {
  const row = new Map<string, SqlValue>();
  return rows.map((values) => {
    columns.forEach((column, i) => row.set(column, values[i] ?? null));
    return History.fromMap(row);
  });
}

/** The lists' order in code, as `newestFirst` gives it in SQL. */
export function isNewerThan(a: History, b: History): boolean {
  const aTime = a.createdOn?.epochMillis ?? Number.MIN_SAFE_INTEGER;
  const bTime = b.createdOn?.epochMillis ?? Number.MIN_SAFE_INTEGER;
  return aTime !== bTime ? aTime > bTime : (a.id ?? 0) > (b.id ?? 0);
}

/** The same order for `Array.prototype.sort`. */
export function newestFirstOrder(a: History, b: History): number {
  return isNewerThan(a, b) ? -1 : isNewerThan(b, a) ? 1 : 0;
}

/**
 * Where one changed row goes in a list read newest first: `from` is where row `id` stands now
 * (-1: not there), `to` where it stands after the change, counted once `from` is taken out
 * (-1: it is gone).
 */
export function placeOfRow(
  list: readonly History[],
  id: number,
  row: History | undefined,
): { from: number; to: number } {
  const from = list.findIndex((history) => history.id === id);
  if (row === undefined) return { from, to: -1 };
  let to = 0;
  for (let i = 0; i < list.length; i++) {
    const history = list[i];
    if (i === from || history === undefined) continue;
    if (isNewerThan(row, history)) break;
    to++;
  }
  return { from, to };
}

/** `list` with one changed row put in its place (or taken out when it is gone). */
export function withRowPlaced<T>(
  list: readonly T[],
  place: { from: number; to: number },
  item: T | undefined,
): T[] {
  const next = list.slice();
  if (place.from >= 0) next.splice(place.from, 1);
  if (item !== undefined && place.to >= 0) next.splice(place.to, 0, item);
  return next;
}
