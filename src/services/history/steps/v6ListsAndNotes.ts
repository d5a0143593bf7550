import { syncStatements } from "./syncBookkeeping";
import type { SchemaStep } from "./schemaStep";

// Items name their list by its stable id, a note names its scan by what the scan is (format,
// text, time): both mean the same on every device a backup reaches and survive an Undo.
const createListTables = [
  `CREATE TABLE list (
     _id INTEGER PRIMARY KEY,
     uid TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     countRepeats INTEGER NOT NULL DEFAULT 1,
     createdAt INTEGER NOT NULL,
     changedAt INTEGER NOT NULL
   )`,
  `CREATE TABLE list_item (
     _id INTEGER PRIMARY KEY,
     listUid TEXT NOT NULL,
     text TEXT NOT NULL,
     format TEXT NOT NULL,
     quantity INTEGER NOT NULL DEFAULT 1,
     note TEXT NOT NULL DEFAULT '',
     firstScanned INTEGER NOT NULL,
     lastScanned INTEGER NOT NULL
   )`,
  `CREATE INDEX list_item_by_code ON list_item (listUid, text, format)`,
  `CREATE TRIGGER list_items_go_with_their_list AFTER DELETE ON list BEGIN
     DELETE FROM list_item WHERE listUid = OLD.uid;
   END`,
  `CREATE TABLE scan_note (
     _id INTEGER PRIMARY KEY,
     scanType TEXT NOT NULL,
     scanContent TEXT NOT NULL,
     scanTime INTEGER NOT NULL,
     note TEXT NOT NULL,
     changedAt INTEGER NOT NULL
   )`,
  // Not unique: two phones may each note the same scan before they merge; the latest note shows.
  `CREATE INDEX scan_note_by_scan ON scan_note (scanType, scanContent, scanTime)`,
];

/** Lists with their items, and notes on scans, each carried and merged by backups. */
export const v6ListsAndNotes: SchemaStep = {
  version: 6,
  name: "lists and notes",
  run: async (database) => {
    const statements = [
      ...createListTables,
      ...syncStatements("list", "list"),
      ...syncStatements("item", "list_item"),
      ...syncStatements("note", "scan_note"),
    ];
    for (const statement of statements) await database.exec(statement);
  },
};
