// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { closeAllForTests, openDatabase } from "../../platform/sqlite/open";
import type { SqliteConnection } from "../../platform/sqlite/types";
import { createNodeDriver, type NodeSqliteDriver } from "../../test/nodeSqliteDriver";
import { schemaSteps } from "../history/schemaSteps";
import { applyMergedTables, readLocalTables } from "./localCopy";
import { mergeTables } from "./merge";
import { syncedTables } from "./syncedTables";

let dir: string;
let driver: NodeSqliteDriver;

/**
 * Each name gets its own file in the test's folder, built with the history's own schema steps, so
 * the bookkeeping tables that readLocalTables and applyMergedTables query are there.
 */
async function device(name: string): Promise<SqliteConnection> {
  return openDatabase(driver, join(dir, `${name}.db`), {
    steps: schemaSteps.map((step) => (database: SqliteConnection) => step.run(database)),
  });
}

/**
 * Plain SQL gives the row no sync id; the bookkeeping does, at the latest when readLocalTables
 * fills in what is missing. `at` is only the scan's dateTime, not the change time a merge
 * compares.
 */
const scan = (database: SqliteConnection, content: string, at: number) =>
  database.exec(
    "INSERT INTO scan_result_table (type, content, softDelete, favourite, dateTime) VALUES ('QR_CODE', ?, '0', '0', ?)",
    [content, at],
  );

const contents = async (database: SqliteConnection) =>
  (await database.select("SELECT content, favourite FROM scan_result_table ORDER BY content")).rows;

/** One backup round between two devices: each reads, merges the other's copy, writes. */
async function exchange(a: SqliteConnection, b: SqliteConnection) {
  const tablesA = await readLocalTables(a, syncedTables);
  const tablesB = await readLocalTables(b, syncedTables);
  const merged = Object.fromEntries(
    syncedTables.map(({ tag }) => [
      tag,
      mergeTables(
        tablesA[tag] ?? { rows: [], tombstones: [] },
        tablesB[tag] ?? { rows: [], tombstones: [] },
      ),
    ]),
  );
  // Each device gets its own read back as the baseline, because localChanges compares row objects
  // by identity. A row equal on both sides leaves the merge as a's object, so a skips it while b
  // writes the same values again.
  await applyMergedTables(a, syncedTables, tablesA, merged);
  await applyMergedTables(b, syncedTables, tablesB, merged);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "zembra-sync-"));
  driver = createNodeDriver(dir);
});
afterEach(async () => {
  await closeAllForTests(driver);
  rmSync(dir, { recursive: true, force: true });
});

describe("merging two devices' histories in their SQLite files", () => {
  it("gives both every scan, carries a favourite and a deletion, and keeps the table's columns", async () => {
    const a = await device("a");
    const b = await device("b");
    await scan(a, "X", 1000);
    await scan(b, "Y", 2000);
    await exchange(a, b);
    expect(await contents(a)).toEqual([
      ["X", "0"],
      ["Y", "0"],
    ]);
    expect(await contents(b)).toEqual([
      ["X", "0"],
      ["Y", "0"],
    ]);

    await b.exec("UPDATE scan_result_table SET favourite = '1' WHERE content = 'Y'");
    // The delete has to leave a tombstone through the bookkeeping alone. Without one, b's copy of
    // X would look new to a and the merge would bring it back.
    await a.exec("DELETE FROM scan_result_table WHERE content = 'X'");
    await exchange(a, b);
    expect(await contents(a)).toEqual([["Y", "1"]]);
    expect(await contents(b)).toEqual([["Y", "1"]]);

    // The scan table is exactly the one the app always had; the bookkeeping lives beside it.
    const { rows } = await a.select(
      "SELECT sql FROM sqlite_master WHERE name = 'scan_result_table'",
    );
    expect(String(rows[0]?.[0])).not.toMatch(/uid|changed/);
  });

  it("keeps a scan made on this device while a merge was under way", async () => {
    const a = await device("a");
    await scan(a, "before", 1);
    const read = await readLocalTables(a, syncedTables);
    // This row is in neither `read` nor `merged`. Deletions are worked out from the rows in
    // `read`, so a row added since is not taken for one removed elsewhere.
    await scan(a, "during", 2);
    const remote = { rows: [], tombstones: [] };
    // A tag left out here counts as an empty table when applied, which would delete any rows
    // `read` held for it; the test adds only scans.
    const merged = {
      scan: mergeTables(read.scan ?? remote, remote),
      created: { rows: [], tombstones: [] },
    };
    await applyMergedTables(a, syncedTables, read, merged);
    expect((await contents(a)).map((row) => row[0])).toEqual(["before", "during"]);
  });
});
