import { createdTableName } from "../created/createdTable";
import {
  columnContent,
  columnDateTime,
  columnFavourite,
  columnSoftDelete,
  columnType,
  tableName,
} from "../../models/historyColumns";

/** A table whose rows a backup carries and merges, under a name of its own in the file. */
export interface SyncedTable {
  /** The table's name in the backup file and in the bookkeeping; never changes once released. */
  readonly tag: string;
  readonly table: string;
  /** Every column but `_id`, which is this device's own and never leaves it. */
  readonly columns: readonly string[];
}

export const syncedTables: readonly SyncedTable[] = [
  {
    tag: "scan",
    table: tableName,
    columns: [columnType, columnContent, columnDateTime, columnSoftDelete, columnFavourite],
  },
  {
    tag: "created",
    table: createdTableName,
    columns: ["format", "payload", "form", "look", "createdAt", "updatedAt"],
  },
  {
    tag: "list",
    table: "list",
    columns: ["uid", "name", "countRepeats", "createdAt", "changedAt"],
  },
  {
    tag: "item",
    table: "list_item",
    columns: ["listUid", "text", "format", "quantity", "note", "firstScanned", "lastScanned"],
  },
  {
    tag: "note",
    table: "scan_note",
    columns: ["scanType", "scanContent", "scanTime", "note", "changedAt"],
  },
];
