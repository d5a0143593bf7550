import { createHistoryTable } from "../historyTable";
import type { SchemaStep } from "./schemaStep";

/** A new file: the scan table. */
export const v1ScanResults: SchemaStep = {
  version: 1,
  name: "the scan table",
  run: async (database) => {
    await database.exec(createHistoryTable);
  },
};
