import type { SqliteConnection, SqlValue } from "../../platform/sqlite/types";
import { localChanges, tombstoneLifetimeMs, type SyncRow, type SyncTable } from "./merge";
import { syncRowTable, syncStateTable, syncTombstoneTable } from "../history/steps/syncBookkeeping";
import type { SyncedTable } from "./syncedTables";

/** A row's columns by name, as the backup file carries them. */
export type RowData = Readonly<Record<string, SqlValue>>;

export type Tables = Readonly<Record<string, SyncTable<RowData>>>;

const now = "CAST(unixepoch('subsec') * 1000 AS INTEGER)";

/** This device's copy of every synced table: each row with its id and change time, and tombstones. */
export async function readLocalTables(
  database: SqliteConnection,
  tables: readonly SyncedTable[],
): Promise<Record<string, SyncTable<RowData>>> {
  const copy: Record<string, SyncTable<RowData>> = {};
  for (const { tag, table, columns } of tables) {
    // A row the bookkeeping missed (written before its triggers existed) gets an id now.
    await database.exec(
      `INSERT INTO ${syncRowTable} (tbl, row_id, uid, changed_at)
         SELECT ?, _id, lower(hex(randomblob(16))), ${now} FROM ${table}
         WHERE _id NOT IN (SELECT row_id FROM ${syncRowTable} WHERE tbl = ?)`,
      [tag, tag],
    );
    const { rows } = await database.select(
      `SELECT s.uid, s.changed_at, ${columns.map((c) => `t.${c}`).join(", ")}
         FROM ${table} AS t JOIN ${syncRowTable} AS s ON s.tbl = ? AND s.row_id = t._id`,
      [tag],
    );
    const stones = await database.select(
      `SELECT uid, deleted_at FROM ${syncTombstoneTable} WHERE tbl = ?`,
      [tag],
    );
    copy[tag] = {
      rows: rows.map((row) => ({
        uid: String(row[0]),
        changedAt: Number(row[1]),
        data: Object.fromEntries(columns.map((column, i) => [column, row[i + 2] ?? null])),
      })),
      tombstones: stones.rows.map((row) => ({ uid: String(row[0]), deletedAt: Number(row[1]) })),
    };
  }
  return copy;
}

const json = (value: unknown) => JSON.stringify(value);

/**
 * Writes what a merge changed for this device, every table in one transaction: rows gone
 * elsewhere are deleted, rows changed elsewhere take the other device's values, rows made
 * elsewhere are added under new ids of this device. The bookkeeping's triggers stand aside, so
 * the rows keep their ids and change times from the merge. The caller runs this in the
 * history's turn for writes, so no other write comes between the reads and the writes here.
 */
export async function applyMergedTables(
  database: SqliteConnection,
  tables: readonly SyncedTable[],
  local: Tables,
  merged: Tables,
): Promise<{ changed: number }> {
  let changed = 0;
  await database.exec("BEGIN IMMEDIATE");
  try {
    await database.exec(`UPDATE ${syncStateTable} SET applying = 1`);
    for (const { tag, table, columns } of tables) {
      const before = local[tag] ?? { rows: [], tombstones: [] };
      const after = merged[tag] ?? { rows: [], tombstones: [] };
      const { upserts, deletions } = localChanges(before, after);
      const known = new Set(before.rows.map((row) => row.uid));
      const updates: SyncRow<RowData>[] = [];
      const inserts: SyncRow<RowData>[] = [];
      for (const row of upserts) (known.has(row.uid) ? updates : inserts).push(row);

      if (deletions.length > 0) {
        const deletedAt = new Map(after.tombstones.map((stone) => [stone.uid, stone.deletedAt]));
        const gone = json(
          deletions.map((uid) => [uid, deletedAt.get(uid) ?? Number.MAX_SAFE_INTEGER]),
        );
        // A row changed here after the deletion elsewhere (since this merge read it) stays.
        const doomed = `SELECT s.row_id FROM ${syncRowTable} AS s JOIN json_each(?) AS j
             ON s.tbl = ? AND s.uid = j.value ->> 0 AND s.changed_at <= j.value ->> 1`;
        await database.exec(`DELETE FROM ${table} WHERE _id IN (${doomed})`, [gone, tag]);
        await database.exec(
          `DELETE FROM ${syncRowTable} WHERE tbl = ? AND row_id NOT IN (SELECT _id FROM ${table})`,
          [tag],
        );
      }
      if (updates.length > 0) {
        const list = json(updates);
        await database.exec(
          `UPDATE ${table} SET ${columns.map((c) => `${c} = j.value -> '$.data' ->> '${c}'`).join(", ")}
             FROM json_each(?) AS j JOIN ${syncRowTable} AS s
               ON s.tbl = ? AND s.uid = j.value ->> '$.uid'
             WHERE ${table}._id = s.row_id AND s.changed_at <= j.value ->> '$.changedAt'`,
          [list, tag],
        );
        await database.exec(
          `UPDATE ${syncRowTable} SET changed_at = j.value ->> '$.changedAt'
             FROM json_each(?) AS j
             WHERE tbl = ? AND uid = j.value ->> '$.uid' AND changed_at <= j.value ->> '$.changedAt'`,
          [list, tag],
        );
      }
      if (inserts.length > 0) {
        const list = json(inserts);
        // New ids follow this device's last one; the turn for writes keeps the table still meanwhile.
        const { rows } = await database.select(`SELECT coalesce(max(_id), 0) FROM ${table}`);
        const base = Number(rows[0]?.[0] ?? 0);
        await database.exec(
          `INSERT INTO ${table} (_id, ${columns.join(", ")})
             SELECT ? + j.key + 1, ${columns.map((c) => `j.value -> '$.data' ->> '${c}'`).join(", ")}
             FROM json_each(?) AS j ORDER BY j.key`,
          [base, list],
        );
        await database.exec(
          `INSERT INTO ${syncRowTable} (tbl, row_id, uid, changed_at)
             SELECT ?, ? + j.key + 1, j.value ->> '$.uid', j.value ->> '$.changedAt' FROM json_each(?) AS j`,
          [tag, base, list],
        );
      }
      // Tombstones only grow here: one made on this device since the merge read it stays.
      if (after.tombstones.length > 0) {
        await database.exec(
          `INSERT INTO ${syncTombstoneTable} (uid, tbl, deleted_at)
             SELECT j.value ->> '$.uid', ?, j.value ->> '$.deletedAt' FROM json_each(?) AS j WHERE true
             ON CONFLICT (uid) DO UPDATE SET deleted_at = max(deleted_at, excluded.deleted_at)`,
          [tag, json(after.tombstones)],
        );
      }
      await database.exec(
        `DELETE FROM ${syncTombstoneTable} WHERE tbl = ? AND deleted_at < ${now} - ?`,
        [tag, tombstoneLifetimeMs],
      );
      changed += deletions.length + updates.length + inserts.length;
    }
    await database.exec(`UPDATE ${syncStateTable} SET applying = 0`);
    await database.exec("COMMIT");
  } catch (error) {
    await database.exec("ROLLBACK").catch(() => undefined);
    throw error;
  }
  return { changed };
}
