// @vitest-environment node
import Database from "better-sqlite3";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { setSqliteDriverForTests } from "../../platform/sqlite";
import { createNodeDriver, type NodeSqliteDriver } from "../../test/nodeSqliteDriver";
import { closeAllForTests, openDatabase } from "../../platform/sqlite/open";
import { DatabaseHelper } from "./databaseHelper";
import { latestSchemaVersion, schemaSteps } from "./schemaSteps";

// A history written by the first released version: five scans, flags and texts of every kind.
const fixture = join(import.meta.dirname, "fixtures", "v1.db");

let dir: string;
let driver: NodeSqliteDriver;
/**
 * A function because `dir` is set anew before each test.
 */
const copy = () => join(dir, "MyDatabase.db");

/**
 * What must survive a schema step: the scan table's stored SQL text and its rows, next to the
 * version. `raw()` gives each row as an array in column order, so index 2 is the content.
 */
function fileState(path: string) {
  const db = new Database(path, { readonly: true });
  try {
    return {
      version: db.pragma("user_version", { simple: true }),
      table: db
        .prepare("SELECT sql FROM sqlite_master WHERE name = 'scan_result_table'")
        .pluck()
        .get(),
      rows: db.prepare("SELECT * FROM scan_result_table ORDER BY _id").raw().all() as unknown[][],
    };
  } finally {
    db.close();
  }
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "zembra-steps-"));
  // Tests work on this copy, so the fixture stays at version 1 for the next one.
  copyFileSync(fixture, copy());
  driver = createNodeDriver(dir);
  setSqliteDriverForTests(driver);
});

afterEach(async () => {
  await DatabaseHelper.resetForTests();
  await closeAllForTests(driver);
  setSqliteDriverForTests(undefined);
  rmSync(dir, { recursive: true, force: true });
});

it("numbers the steps 1, 2, 3… in list order, so two steps can never claim one version", () => {
  // `latestSchemaVersion` is the length of the list, so it equals the last step's version only
  // while this numbering holds without gaps.
  expect(schemaSteps.map((step) => step.version)).toEqual(
    schemaSteps.map((_step, index) => index + 1),
  );
  expect(DatabaseHelper._databaseVersion).toBe(latestSchemaVersion);
});

it("walks the first version's file up one step at a time, each from the file the step before wrote", async () => {
  const original = fileState(fixture);
  expect(original.version).toBe(1);
  // Starts at 2 because the fixture is already at version 1.
  for (let version = 2; version <= latestSchemaVersion; version++) {
    // For version 3 this hands over the first three steps although the file is at 2; the open has
    // to skip the two already applied. `bind` keeps `this` for a `run` taken off its step.
    const steps = schemaSteps.slice(0, version).map((step) => step.run.bind(step));
    await closeAllForTests(driver);
    // Emptied in place after the close, so the checks below see only what the next open runs.
    driver.statements.length = 0;
    await openDatabase(driver, copy(), { steps });
    // Only this one step ran, in its own transaction, from the version before it.
    expect(driver.statements.filter((sql) => sql === "BEGIN EXCLUSIVE")).toHaveLength(1);
    expect(driver.statements).toContain(`PRAGMA user_version = ${String(version)}`);
    // Compared with the fixture and not the previous round, so a later step cannot slowly alter
    // scans or their table.
    expect(fileState(copy())).toEqual({ ...original, version });
  }
  await closeAllForTests(driver);
  // The app itself opens the walked file as its own, and reads the first version's scans.
  const records = await DatabaseHelper.instance.queryScanResults();
  // `fileState` reads by ascending id and the app answers newest first, so the reversed contents
  // match because ids and scan times rise together in the fixture.
  expect(records.map((record) => record.content)).toEqual(
    original.rows.map((row) => row[2]).reverse(),
  );
});

it("brings the first version's file straight to the latest version on the app's first open", async () => {
  const original = fileState(fixture);
  const records = await DatabaseHelper.instance.queryScanResults();
  expect(records).toHaveLength(original.rows.length);
  await DatabaseHelper.resetForTests();
  // A file several versions behind must end up the same as one walked up step by step.
  expect(fileState(copy())).toEqual({ ...original, version: latestSchemaVersion });
});
