import { createCreatedTable } from "../../created/createdTable";
import type { SchemaStep } from "./schemaStep";

/** The codes the person created, kept beside the scans. */
export const v2CreatedCodes: SchemaStep = {
  version: 2,
  name: "created codes",
  run: async (database) => {
    await database.exec(createCreatedTable);
  },
};
