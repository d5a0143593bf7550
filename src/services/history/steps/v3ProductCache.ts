import type { SchemaStep } from "./schemaStep";

/**
 * What the open product databases answered, by product number, so a card opened again shows at
 * once and offline. A cache, not something the person made: backups leave it out.
 */
export const v3ProductCache: SchemaStep = {
  version: 3,
  name: "product cache",
  run: async (database) => {
    await database.exec(
      "CREATE TABLE product_cache (code TEXT PRIMARY KEY, answer TEXT NOT NULL, looked_up_at INTEGER NOT NULL)",
    );
  },
};
