/*
 * Adds the `created_code` table as the second schema step; it issues no transaction statements,
 * since the open wraps the step and stamps the version. Step 5's sync triggers rely on its `_id`.
 */
import type { SchemaStep } from "./schemaStep";

const createCreatedTable = `CREATE TABLE created_code (
            _id INTEGER PRIMARY KEY,
            format TEXT NOT NULL,
            payload TEXT NOT NULL,
            form TEXT NOT NULL,
            look TEXT NOT NULL,
            createdAt INTEGER NOT NULL,
            updatedAt INTEGER NOT NULL
          )`;

/** The codes the person created, kept beside the scans. */
export const v2CreatedCodes: SchemaStep = {
  version: 2,
  name: "created codes",
  run: async (database) => {
    await database.exec(createCreatedTable);
  },
};
