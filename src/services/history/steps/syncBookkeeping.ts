// Part of the schema steps: a released step runs exactly these statements, so they change only
// by a new step.
/**
 * The bookkeeping that lets two devices merge what a person made: every row of a synced table
 * has a stable id (`uid`) and the time of its last change in `sync_row`, and a deleted row
 * leaves a tombstone in `sync_tombstone`. Triggers keep both, so no write path of the app has
 * to remember them; while a merge writes (`sync_state.applying`), the triggers stand aside.
 */

export const syncRowTable = "sync_row";
export const syncTombstoneTable = "sync_tombstone";
export const syncStateTable = "sync_state";

const now = "CAST(unixepoch('subsec') * 1000 AS INTEGER)";
const newUid = "lower(hex(randomblob(16)))";
const notApplying = `(SELECT applying FROM ${syncStateTable}) = 0`;

/** The tables that hold the bookkeeping itself; created once. */
export const createSyncTables = [
  `CREATE TABLE ${syncRowTable} (
     tbl TEXT NOT NULL,
     row_id INTEGER NOT NULL,
     uid TEXT NOT NULL UNIQUE,
     changed_at INTEGER NOT NULL,
     PRIMARY KEY (tbl, row_id)
   ) WITHOUT ROWID`,
  `CREATE TABLE ${syncTombstoneTable} (
     uid TEXT PRIMARY KEY,
     tbl TEXT NOT NULL,
     deleted_at INTEGER NOT NULL
   ) WITHOUT ROWID`,
  `CREATE TABLE ${syncStateTable} (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     applying INTEGER NOT NULL
   )`,
  `INSERT INTO ${syncStateTable} (id, applying) VALUES (1, 0)`,
];

/**
 * What makes `table` a synced table under the backup name `tag`: ids for the rows it holds now,
 * and the triggers that keep ids, change times and tombstones from then on. A schema step that
 * adds a table a person makes runs these for it.
 */
export function syncStatements(tag: string, table: string): string[] {
  if (!/^[a-z_]+$/.test(tag) || !/^[A-Za-z_]+$/.test(table)) throw new Error("Not a table name");
  return [
    `INSERT INTO ${syncRowTable} (tbl, row_id, uid, changed_at)
       SELECT '${tag}', _id, ${newUid}, ${now} FROM ${table}`,
    `CREATE TRIGGER sync_${tag}_insert AFTER INSERT ON ${table} WHEN ${notApplying} BEGIN
       INSERT OR REPLACE INTO ${syncRowTable} (tbl, row_id, uid, changed_at)
         VALUES ('${tag}', NEW._id, ${newUid}, ${now});
     END`,
    `CREATE TRIGGER sync_${tag}_update AFTER UPDATE ON ${table} WHEN ${notApplying} BEGIN
       UPDATE ${syncRowTable} SET changed_at = ${now} WHERE tbl = '${tag}' AND row_id = NEW._id;
     END`,
    `CREATE TRIGGER sync_${tag}_delete AFTER DELETE ON ${table} WHEN ${notApplying} BEGIN
       INSERT OR REPLACE INTO ${syncTombstoneTable} (uid, tbl, deleted_at)
         SELECT uid, '${tag}', ${now} FROM ${syncRowTable} WHERE tbl = '${tag}' AND row_id = OLD._id;
       DELETE FROM ${syncRowTable} WHERE tbl = '${tag}' AND row_id = OLD._id;
     END`,
  ];
}
