import {
  columnContent,
  columnDateTime,
  columnFavourite,
  columnId,
  columnSoftDelete,
  columnType,
  tableName,
} from "../../models/historyColumns";

/** The scan table as version 1 created it. Stored files depend on it: it never changes. */
export const createHistoryTable = `CREATE TABLE ${tableName} (
            ${columnId} INTEGER PRIMARY KEY,
            ${columnType} TEXT NOT NULL,
            ${columnContent} TEXT NOT NULL,
            ${columnSoftDelete} CHAR(1),
            ${columnFavourite} CHAR(1),
            ${columnDateTime} INTEGER
          )`;
