// @vitest-environment node
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { createNodeDriver, type NodeSqliteDriver } from "./node";
import { closeAllForTests, openDatabase } from "./open";

let dir: string;
let driver: NodeSqliteDriver;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "zembra-open-"));
  driver = createNodeDriver(dir);
});

afterEach(async () => {
  await closeAllForTests(driver);
  rmSync(dir, { recursive: true, force: true });
});

it("undoes what a failing creation step did before it failed", async () => {
  const path = join(dir, "a.db");
  const failing = openDatabase(driver, path, {
    version: 1,
    onCreate: async (db) => {
      await db.exec("CREATE TABLE t (x)");
      await db.exec("INSERT INTO t VALUES (?)", ["half done"]);
      throw new Error("disk full");
    },
  });
  await expect(failing).rejects.toThrow("disk full");
  expect(driver.statements.at(-1)).toBe("ROLLBACK");
  expect(driver.openConnectionCount()).toBe(0);
  const db = new Database(path);
  expect(db.prepare("SELECT count(*) FROM sqlite_master").pluck().get()).toBe(0);
  expect(db.pragma("user_version", { simple: true })).toBe(0);
  db.close();
});

it("serialises opens of one path: a waiting open retries after a failure, then all share one connection", async () => {
  const path = join(dir, "b.db");
  let creations = 0;
  const options = (fail: boolean) => ({
    version: 2,
    onCreate: async (db: { exec: (sql: string) => Promise<unknown> }) => {
      creations++;
      if (fail) throw new Error("first attempt fails");
      await db.exec("CREATE TABLE t (x)");
    },
  });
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
  expect(creations).toBe(2);
  expect(driver.openConnectionCount()).toBe(1);
  expect(driver.statements.filter((sql) => sql === "PRAGMA user_version = 2")).toHaveLength(1);
});

it("keeps connections of different paths apart", async () => {
  const options = { version: 1, onCreate: () => Promise.resolve() };
  const a = await openDatabase(driver, join(dir, "a.db"), options);
  const b = await openDatabase(driver, join(dir, "b.db"), options);
  expect(a).not.toBe(b);
  expect(await openDatabase(driver, join(dir, "a.db"), options)).toBe(a);
});
