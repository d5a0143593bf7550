// @vitest-environment node
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { createNodeDriver, type NodeSqliteDriver } from "../../test/nodeSqliteDriver";
import { closeAllForTests, openDatabase, type OpenOptions } from "./open";

let dir: string;
let driver: NodeSqliteDriver;

// Each test gets an empty folder and a new driver; as open states are keyed by driver, no
// connection carries over.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "zembra-open-"));
  driver = createNodeDriver(dir);
});

afterEach(async () => {
  // Waits for queued opens and closes their connections first, so no database is still open when
  // its folder is removed.
  await closeAllForTests(driver);
  rmSync(dir, { recursive: true, force: true });
});

it("undoes what a failing creation step did before it failed", async () => {
  const path = join(dir, "a.db");
  const failing = openDatabase(driver, path, {
    steps: [
      async (db) => {
        await db.exec("CREATE TABLE t (x)");
        await db.exec("INSERT INTO t VALUES (?)", ["half done"]);
        throw new Error("disk full");
      },
    ],
  });
  await expect(failing).rejects.toThrow("disk full");
  // The rollback is the last statement, so no version stamp followed the failed step.
  expect(driver.statements.at(-1)).toBe("ROLLBACK");
  expect(driver.openConnectionCount()).toBe(0);
  // A separate raw connection reads what is really on disk and stays out of the driver's log and
  // count. SQLite rolls back CREATE TABLE as well, so the schema is empty and the version still 0.
  const db = new Database(path);
  expect(db.prepare("SELECT count(*) FROM sqlite_master").pluck().get()).toBe(0);
  expect(db.pragma("user_version", { simple: true })).toBe(0);
  db.close();
});

it("serialises opens of one path: a waiting open retries after a failure, then all share one connection", async () => {
  const path = join(dir, "b.db");
  let creations = 0;
  const options = (fail: boolean): OpenOptions => ({
    steps: [
      async (db) => {
        creations++;
        if (fail) throw new Error("first attempt fails");
        await db.exec("CREATE TABLE t (x)");
      },
      (db) => db.exec("ALTER TABLE t ADD COLUMN y").then(() => undefined),
    ],
  });
  // All three are queued before the first has settled. The first fails and closes its connection,
  // the second starts over and runs both steps, and the third receives the connection the second
  // stored.
  const results = await Promise.allSettled([
    openDatabase(driver, path, options(true)),
    openDatabase(driver, path, options(false)),
    openDatabase(driver, path, options(false)),
  ]);
  expect(results.map((r) => r.status)).toEqual(["rejected", "fulfilled", "fulfilled"]);
  const [, second, third] = results;
  expect(
    second.status === "fulfilled" && third.status === "fulfilled" && second.value === third.value,
  ).toBe(true);
  // One run by the failed open and one by the second; the third runs no steps.
  expect(creations).toBe(2);
  expect(driver.openConnectionCount()).toBe(1);
  expect(driver.statements.filter((sql) => sql === "PRAGMA user_version = 2")).toHaveLength(1);
});

it("keeps connections of different paths apart", async () => {
  // A step that does nothing still moves the file from version 0 to 1, and an empty list would be
  // rejected.
  const options = { steps: [() => Promise.resolve()] };
  const a = await openDatabase(driver, join(dir, "a.db"), options);
  const b = await openDatabase(driver, join(dir, "b.db"), options);
  expect(a).not.toBe(b);
  expect(await openDatabase(driver, join(dir, "a.db"), options)).toBe(a);
});

it("runs each step in a transaction of its own: a failing step keeps the ones before and is tried again next time", async () => {
  const path = join(dir, "c.db");
  const steps = (failSecond: boolean): OpenOptions => ({
    steps: [
      async (db) => {
        await db.exec("CREATE TABLE t (x)");
        await db.exec("INSERT INTO t VALUES ('kept')");
      },
      async (db) => {
        await db.exec("CREATE TABLE u (y)");
        if (failSecond) throw new Error("second step fails");
      },
      (db) => db.exec("CREATE TABLE v (z)").then(() => undefined),
    ],
  });
  await expect(openDatabase(driver, path, steps(true))).rejects.toThrow("second step fails");
  const file = new Database(path);
  // The first step committed together with its stamp, so version 1 and table `t` stay, while the
  // second step's table `u` was rolled back.
  expect(file.pragma("user_version", { simple: true })).toBe(1);
  expect(file.prepare("SELECT name FROM sqlite_master ORDER BY name").pluck().all()).toEqual(["t"]);
  file.close();

  // Emptied in place, because the driver goes on pushing to this same array.
  driver.statements.length = 0;
  await openDatabase(driver, path, steps(false));
  // The file resumes at the version it has: the first step does not run again.
  expect(driver.statements).toEqual([
    "PRAGMA user_version",
    "BEGIN EXCLUSIVE",
    "PRAGMA user_version",
    "CREATE TABLE u (y)",
    "PRAGMA user_version = 2",
    "COMMIT",
    "BEGIN EXCLUSIVE",
    "PRAGMA user_version",
    "CREATE TABLE v (z)",
    "PRAGMA user_version = 3",
    "COMMIT",
  ]);
});
