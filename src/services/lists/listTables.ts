/**
 * Lists a person counts into, their items, and notes on scans. Items name their list by the
 * list's own stable id, and a note names its scan by what the scan is (format, text, time), so
 * both mean the same on every device a backup reaches and survive a deleted history's Undo.
 */
export const listTable = "list";
export const itemTable = "list_item";
export const noteTable = "scan_note";

export const createListTables = [
  `CREATE TABLE ${listTable} (
     _id INTEGER PRIMARY KEY,
     uid TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     countRepeats INTEGER NOT NULL DEFAULT 1,
     createdAt INTEGER NOT NULL,
     changedAt INTEGER NOT NULL
   )`,
  `CREATE TABLE ${itemTable} (
     _id INTEGER PRIMARY KEY,
     listUid TEXT NOT NULL,
     text TEXT NOT NULL,
     format TEXT NOT NULL,
     quantity INTEGER NOT NULL DEFAULT 1,
     note TEXT NOT NULL DEFAULT '',
     firstScanned INTEGER NOT NULL,
     lastScanned INTEGER NOT NULL
   )`,
  `CREATE INDEX list_item_by_code ON ${itemTable} (listUid, text, format)`,
  `CREATE TRIGGER list_items_go_with_their_list AFTER DELETE ON ${listTable} BEGIN
     DELETE FROM ${itemTable} WHERE listUid = OLD.uid;
   END`,
  `CREATE TABLE ${noteTable} (
     _id INTEGER PRIMARY KEY,
     scanType TEXT NOT NULL,
     scanContent TEXT NOT NULL,
     scanTime INTEGER NOT NULL,
     note TEXT NOT NULL,
     changedAt INTEGER NOT NULL
   )`,
  // Not unique: two phones may each note the same scan before they merge; the latest note shows.
  `CREATE INDEX scan_note_by_scan ON ${noteTable} (scanType, scanContent, scanTime)`,
];
