import { syncStateTable } from "./syncBookkeeping";
import type { SchemaStep } from "./schemaStep";

// A merge writes the other device's lists as they were there: these stand aside while it runs.
const notApplying = `(SELECT applying FROM ${syncStateTable}) = 0`;

/**
 * What keeps a long list quick: its items in scan order without a sort (the list screen, the
 * list's last change), and a scan counted in one statement, which moves the list's last change
 * itself, so a count is one write (one stored image where the history has no file of its own).
 */
export const v7ListCounts: SchemaStep = {
  version: 7,
  name: "list counts",
  run: async (database) => {
    const statements = [
      `CREATE INDEX list_item_by_time ON list_item (listUid, lastScanned)`,
      `CREATE TRIGGER list_changes_with_a_new_item AFTER INSERT ON list_item WHEN ${notApplying}
       BEGIN
         UPDATE list SET changedAt = NEW.lastScanned
           WHERE uid = NEW.listUid AND changedAt < NEW.lastScanned;
       END`,
      `CREATE TRIGGER list_changes_with_a_count AFTER UPDATE OF lastScanned ON list_item
       WHEN ${notApplying}
       BEGIN
         UPDATE list SET changedAt = NEW.lastScanned
           WHERE uid = NEW.listUid AND changedAt < NEW.lastScanned;
       END`,
    ];
    for (const statement of statements) await database.exec(statement);
  },
};
