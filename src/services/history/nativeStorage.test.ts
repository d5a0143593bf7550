// @vitest-environment node
import Database from "better-sqlite3";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CapacitorSQLitePlugin } from "@capacitor-community/sqlite";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { DatabaseHelper } from "./databaseHelper";
import { HistoryService } from "./historyService";
import { setSqliteDriverForTests } from "../../platform/sqlite";
import { createNativeDriver } from "../../platform/sqlite/native";

/**
 * One `run` as the plugin received it. `transaction` stays undefined when the caller leaves it
 * out, so a check against `false` passes only for calls that turned it off explicitly.
 */
interface RunCall {
  statement: string;
  values: unknown[];
  transaction: boolean | undefined;
}

/** The bridge rejects with the native side's message as a bare string. */
function bridge<R>(work: () => R): Promise<R> {
  // `work` runs synchronously, so a throw from SQLite or from the fake's own checks lands in the
  // catch and becomes a rejection holding only the message text.
  try {
    return Promise.resolve(work());
  } catch (error) {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the real bridge rejects with strings
    return Promise.reject(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The native side of the plugin as its JS wrapper sees it, on a real SQLite: it names files
 * "<name>SQLite.db", answers rows as objects, and rejects with bare strings like the bridge does.
 */
function fakePlugin(dir: string) {
  const open = new Map<string, Database.Database>();
  // Names that are registered, apart from the handles in `open`: `createConnection` adds a name
  // without opening a file, `close` drops only the handle, and `closeConnection` drops both, after
  // which the name can be created again.
  const created = new Set<string>();
  const runs: RunCall[] = [];
  const db = (name: string) => {
    const found = open.get(name);
    if (found === undefined) throw new Error(`Database ${name} not opened`);
    return found;
  };
  const plugin = {
    createConnection: ({ database }: { database: string }) =>
      bridge(() => {
        if (created.has(database)) throw new Error(`Connection ${database} already exists`);
        created.add(database);
      }),
    checkConnectionsConsistency: () => bridge(() => ({ result: true })),
    open: ({ database }: { database: string }) =>
      bridge(() => {
        open.set(database, new Database(join(dir, `${database}SQLite.db`)));
      }),
    close: ({ database }: { database: string }) =>
      bridge(() => {
        db(database).close();
        open.delete(database);
      }),
    closeConnection: ({ database }: { database: string }) =>
      bridge(() => {
        // Unlike `close`, this accepts a name with no open handle, so a connection that was
        // created but never opened can still be released.
        open.get(database)?.close();
        open.delete(database);
        created.delete(database);
      }),
    run: (o: { database: string; statement: string; values: unknown[]; transaction?: boolean }) =>
      bridge(() => {
        // Recorded before the statement is prepared, so one that fails still shows up in `runs`.
        runs.push({ statement: o.statement, values: o.values, transaction: o.transaction });
        const info = db(o.database)
          .prepare(o.statement)
          .run(...(o.values as []));
        // better-sqlite3 may give the row id as a bigint, hence the conversion. The count sits one
        // level down, at `changes.changes`.
        return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
      }),
    query: (o: { database: string; statement: string; values: unknown[] }) =>
      bridge(() => ({
        values: db(o.database)
          .prepare(o.statement)
          .all(...(o.values as [])),
      })),
  };
  return { plugin: plugin as unknown as CapacitorSQLitePlugin, runs, openCount: () => open.size };
}

let dir: string;
let fake: ReturnType<typeof fakePlugin>;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "zembra-native-"));
  fake = fakePlugin(dir);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  setSqliteDriverForTests(createNativeDriver(fake.plugin));
  await DatabaseHelper.resetForTests();
});

afterEach(async () => {
  // The reset comes while the fake driver is still set and the directory still exists; both go
  // only afterwards.
  await DatabaseHelper.resetForTests();
  setSqliteDriverForTests(undefined);
  rmSync(dir, { recursive: true, force: true });
});

it("runs the open sequence through the plugin with its own transactions off, in the plugin's file", async () => {
  const service = new HistoryService();
  // Neither call waits for the other, so both meet a database that is not open yet. The read was
  // issued first and must see the empty table, not the scan being saved.
  const [list] = await Promise.all([
    service.fetchHistoryList(),
    service.save({ text: "a", format: "QR_CODE" }),
  ]);
  expect(list).toEqual([]);
  await service.save({ text: "b", format: "EAN_8" });

  // Cutting at the first parenthesis drops columns and values: an insert becomes "INSERT INTO
  // scan_result_table", while "COMMIT" stays whole.
  const heads = fake.runs.map((r) => r.statement.split("(")[0]?.trim());
  // The first schema step; later ones follow it the same way, each in its own transaction.
  expect(heads.slice(0, 4)).toEqual([
    "BEGIN EXCLUSIVE",
    "CREATE TABLE scan_result_table",
    "PRAGMA user_version = 1",
    "COMMIT",
  ]);
  expect(heads.slice(-2)).toEqual([
    "INSERT INTO scan_result_table",
    "INSERT INTO scan_result_table",
  ]);
  expect(fake.runs.every((r) => r.transaction === false)).toBe(true);
  expect(fake.runs.at(-2)?.values.slice(0, 2)).toEqual(["QR_CODE", "a"]);
  // The fake appends "SQLite.db" to the name it is given, so this file exists only if the driver
  // passed "MyDatabase".
  expect(existsSync(join(dir, "MyDatabaseSQLite.db"))).toBe(true);
  expect(fake.openCount()).toBe(1);

  const listed = await service.fetchHistoryList();
  // Saved second, "b" has the higher id and comes first, even if both scans fall in the same
  // millisecond.
  expect(listed.map((h) => [h.id, h.type, h.content])).toEqual([
    [2, "EAN_8", "b"],
    [1, "QR_CODE", "a"],
  ]);
});

it("turns the plugin's string rejections into errors with the same words", async () => {
  // Without a text the content column gets no value and SQLite refuses the row. The anchors in the
  // pattern allow nothing to be added around SQLite's message.
  await expect(new HistoryService().save({ format: "QR_CODE" })).rejects.toThrow(
    /^NOT NULL constraint failed: scan_result_table\.content$/,
  );
});

it("reopens after a failed open instead of keeping a broken connection", async () => {
  // A second handle puts a table of the same name into the file while its version is still 0, so
  // the first schema step runs and its CREATE TABLE fails.
  const file = new Database(join(dir, "MyDatabaseSQLite.db"));
  file.exec("CREATE TABLE scan_result_table (x)");
  await expect(new HistoryService().fetchHistoryList()).rejects.toThrow(/already exists/);
  expect(fake.runs.at(-1)?.statement).toBe("ROLLBACK");
  expect(fake.openCount()).toBe(0);
  // With the clashing table gone the same file can be opened. The rollback left its version at 0,
  // so the steps start again from the first.
  file.exec("DROP TABLE scan_result_table");
  file.close();
  expect(await new HistoryService().fetchHistoryList()).toEqual([]);
});
