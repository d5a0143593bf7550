import { createSyncTables, syncStatements } from "./syncBookkeeping";
import type { SchemaStep } from "./schemaStep";

/**
 * Stable ids, change times and tombstones for the scans and the created codes, so backups of
 * two devices can be merged row by row; the scan table itself is left exactly as it is.
 */
export const v5BackupIds: SchemaStep = {
  version: 5,
  name: "backup ids",
  run: async (database) => {
    const statements = [
      ...createSyncTables,
      ...syncStatements("scan", "scan_result_table"),
      ...syncStatements("created", "created_code"),
    ];
    for (const statement of statements) await database.exec(statement);
  },
};
