import { columnDateTime, tableName } from "../../../models/historyColumns";
import type { SchemaStep } from "./schemaStep";

/**
 * The scans in time order without a sort: a list's newest rows come at once however long the
 * history is (a sort of a million rows for the first screen takes most of a second). The
 * scan table itself is left as it is.
 */
export const v4ScanTimeIndex: SchemaStep = {
  version: 4,
  name: "scan time index",
  run: async (database) => {
    await database.exec(`CREATE INDEX scan_result_time ON ${tableName} (${columnDateTime})`);
  },
};
