import { syncStatements } from "../../backup/syncSchema";
import { createListTables } from "../../lists/listTables";
import type { SchemaStep } from "./schemaStep";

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
