// @vitest-environment node
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { Timestamp } from "../../models/history";
import { setSqliteDriverForTests } from "../../platform/sqlite";
import { createNodeDriver, type NodeSqliteDriver } from "../../test/nodeSqliteDriver";
import type { CodeFormat } from "../../platform/camera/types";
import { DatabaseHelper, tableName } from "./databaseHelper";
import { HistoryService, exportedFileOf } from "./historyService";

let dir: string;
let driver: NodeSqliteDriver;
let log: MockInstance<typeof console.log>;
/**
 * Month 2 is March, as Date.UTC counts from 0. The 123 milliseconds times 1000 plus 456 make a
 * time ending in .123456 seconds, so a store that cuts to milliseconds visibly loses 456.
 */
const fixedTime = Timestamp.fromEpochMicros(Date.UTC(2021, 2, 4, 16, 6, 7, 123) * 1000 + 456);

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "zembra-service-"));
  driver = createNodeDriver(dir);
  setSqliteDriverForTests(driver);
  // The helper is shared by all services through its static instance, so it is reset between
  // tests, once the driver for the new directory is in place.
  await DatabaseHelper.resetForTests();
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  // With the clock pinned, the expected log text and stored time can be worked out from
  // `fixedTime`.
  vi.spyOn(Timestamp, "now").mockReturnValue(fixedTime);
});

afterEach(async () => {
  // Teardown goes in the reverse order of the setup: the helper first, then the driver, and the
  // directory with the database file last.
  await DatabaseHelper.resetForTests();
  setSqliteDriverForTests(undefined);
  rmSync(dir, { recursive: true, force: true });
});

describe("save", () => {
  it("logs one message with the row id and the record's six-line text, and keeps the id unset", async () => {
    const service = new HistoryService();
    // Four rows first, so the next row id is 5 and cannot be mistaken for a first insert.
    for (let i = 1; i <= 4; i++)
      await service.save({ text: `earlier ${String(i)}`, format: "EAN_13" });
    // Forgets the messages of the four earlier saves, so the check below sees only the fifth.
    log.mockClear();

    const saved = await service.save({ text: "hello", format: "QR_CODE" });

    // The text says "id: null" although the row got id 5: the id appears only in the log message,
    // while the record handed back stays without one.
    const text =
      "id: null \ntype: QR_CODE \ncontent: hello \nfavourite: false \ndelete: false \ncreatedOn: " +
      fixedTime.toLocalText();
    expect(log.mock.calls).toEqual([["Scan data save successfully: 5 -> " + text]]);
    expect(text.split("\n")).toHaveLength(6);
    expect(fixedTime.microsecondPart).toBe(456);
    expect(saved?.id).toBeUndefined();
    expect(saved?.toString()).toBe(text);
  });

  it("reads the record back with its id and the time cut to whole milliseconds", async () => {
    const service = new HistoryService();
    const saved = await service.save({ text: "hello", format: "QR_CODE" });
    const [back] = await service.fetchHistoryList();
    expect(back?.id).toBe(1);
    expect([back?.type, back?.content, back?.favourite, back?.delete]).toEqual([
      saved?.type,
      saved?.content,
      saved?.favourite,
      saved?.delete,
    ]);
    // The time ending in .123456 comes back as .123000, so exactly 456 microseconds are missing.
    expect(back?.createdOn?.epochMicros).toBe(fixedTime.epochMicros - 456);
    expect(back?.createdOn?.microsecondPart).toBe(0);
  });

  it("stores the same code twice as two rows, and accepts an empty text", async () => {
    const service = new HistoryService();
    await service.save({ text: "same", format: "CODE_128" });
    await service.save({ text: "same", format: "CODE_128" });
    await service.save({ text: "", format: "CODE_128" });
    // All three saves carry the same pinned time, so the order 3, 2, 1 cannot come from differing
    // times.
    expect((await service.fetchHistoryList()).map((h) => [h.id, h.content])).toEqual([
      [3, ""],
      [2, "same"],
      [1, "same"],
    ]);
  });

  it("stores a format outside the table as NOT_VALID", async () => {
    const service = new HistoryService();
    // The cast gets a name past the type checker that it would refuse, as a scanner could still
    // report one at run time.
    await service.save({ text: "x", format: "SOMETHING_NEW" as CodeFormat });
    expect((await service.fetchHistoryList())[0]?.type).toBe("NOT_VALID");
  });

  it("fails an absent text with the store's NOT NULL error and logs nothing", async () => {
    await expect(new HistoryService().save({ format: "QR_CODE" })).rejects.toThrow(
      /NOT NULL constraint failed/,
    );
    expect(log).not.toHaveBeenCalled();
  });

  it("reports an insert that completed without a row id as unsuccessful and delivers nothing", async () => {
    const service = new HistoryService();
    // Opens the database first, so the table exists when the second connection below puts a
    // trigger on it.
    await service.fetchHistoryList();
    // A trigger that silently drops the row: the store completes the insert but inserts nothing.
    const db = new Database(join(dir, "MyDatabase.db"));
    // RAISE(IGNORE) in a BEFORE trigger abandons the insert without an error, so the statement
    // succeeds and no row is added.
    db.exec(
      "CREATE TRIGGER drop_all BEFORE INSERT ON scan_result_table BEGIN SELECT RAISE(IGNORE); END",
    );
    db.close();
    expect(await service.save({ text: "lost", format: "QR_CODE" })).toBeUndefined();
    expect(log.mock.calls).toEqual([["Scan data save unsuccessfully"]]);
  });
});

describe("list and clear", () => {
  it("lists nothing when empty and nothing after deleteAll", async () => {
    const service = new HistoryService();
    expect(await service.fetchHistoryList()).toEqual([]);
    await service.save({ text: "a", format: "QR_CODE" });
    await service.deleteAll();
    expect(await service.fetchHistoryList()).toEqual([]);
  });

  it("lets a save issued during the first open wait for it and use the same database", async () => {
    const lister = new HistoryService();
    const saver = new HistoryService();
    // Neither call is awaited before the other starts, so the save is issued while the first open
    // may still be running. The list was asked for first and must still come back empty.
    const listing = lister.fetchHistoryList();
    const saving = saver.save({ text: "during open", format: "QR_CODE" });
    expect(await listing).toEqual([]);
    expect((await saving)?.content).toBe("during open");
    // One CREATE TABLE and one open connection show that both services shared a single open rather
    // than racing to set up the file twice.
    expect(
      driver.statements.filter((sql) => sql.startsWith("CREATE TABLE scan_result_table")),
    ).toHaveLength(1);
    expect(driver.openConnectionCount()).toBe(1);
    expect((await new HistoryService().fetchHistoryList()).map((h) => h.content)).toEqual([
      "during open",
    ]);
  });
});

describe("exporting what a damaged file still holds", () => {
  const bytes = new Uint8Array([1, 2, 3]);
  // The raw bytes are exported unless at least one table has a row; then the rows become JSON
  // keyed by column name, with binary values as hex, so byte 255 reads "ff".
  it.each([
    ["no table could be read", [], "MyDatabase-damaged.db", bytes],
    [
      "only empty tables",
      [{ name: "t", columns: ["a"], rows: [] }],
      "MyDatabase-damaged.db",
      bytes,
    ],
    [
      "readable rows",
      [{ name: "t", columns: ["a", "b"], rows: [["x", new Uint8Array([255])]] }],
      "MyDatabase-readable.json",
      JSON.stringify({ tables: [{ name: "t", rows: [{ a: "x", b: { hex: "ff" } }] }] }, null, 2),
    ],
  ] as const)("with %s", (_case, tables, fileName, data) => {
    // The table above is `as const` and thus read-only, so the arrays are copied into mutable ones
    // for the call.
    const file = exportedFileOf(
      {
        tables: tables.map((t) => ({
          ...t,
          columns: [...t.columns],
          rows: t.rows.map((r) => [...r]),
        })),
        bytes,
      },
      "MyDatabase",
    );
    expect(file.fileName).toBe(fileName);
    expect(file.data).toEqual(data);
  });
});

describe("undo of deleteAll", () => {
  // Reads the table directly, not through the service, so that every stored column is compared, in
  // id order.
  async function rawRows(): Promise<unknown[][]> {
    const database = await DatabaseHelper.instance.database;
    return (await database.select(`SELECT * FROM ${tableName} ORDER BY _id`)).rows;
  }

  it("puts every row back with its id, time, flags and text", async () => {
    const service = new HistoryService();
    await service.save({ text: "first", format: "QR_CODE" });
    // Umlauts, an emoji that takes two UTF-16 units, both kinds of quotes and a line break must
    // all survive the round trip.
    await service.save({ text: "ÄÖÜ \u{1F600} 'quoted' \"double\"\n", format: "EAN_13" });
    await service.save({ text: "third", format: "CODE_128" });
    const database = await DatabaseHelper.instance.database;
    // Flags and gaps in the ids that a save never makes, so the restore cannot guess them.
    await database.exec(`UPDATE ${tableName} SET favourite = 'Y', softDelete = 'Y' WHERE _id = 2`);
    // The ids are now 1, 2 and 9; a restore that numbered the rows afresh would give 3 instead of
    // 9.
    await database.exec(`UPDATE ${tableName} SET _id = 9 WHERE _id = 3`);
    const before = await rawRows();

    // The result holds the removed rows and is what `restore` needs, so the caller must keep it
    // for an undo.
    const deleted = await service.deleteAll();
    expect(await rawRows()).toEqual([]);
    expect(deleted.rows).toHaveLength(3);
    await service.restore(deleted);
    expect(await rawRows()).toEqual(before);
  });

  it("moves a scan saved after the delete above the restored rows, keeping it", async () => {
    const service = new HistoryService();
    await service.save({ text: "old one", format: "QR_CODE" });
    await service.save({ text: "old two", format: "QR_CODE" });
    const deleted = await service.deleteAll();
    // The emptied table hands out id 1 again.
    await service.save({ text: "new", format: "QR_CODE" });
    // The new scan and "old one" both claim id 1. The restored rows keep 1 and 2, and the new scan
    // moves to 3, so it still lists as the newest.
    await service.restore(deleted);
    const rows = await rawRows();
    expect(rows.map((row) => [row[0], row[2]])).toEqual([
      [1, "old one"],
      [2, "old two"],
      [3, "new"],
    ]);
    expect((await service.fetchHistoryList()).map((h) => h.content)).toEqual([
      "new",
      "old two",
      "old one",
    ]);
  });

  it("an empty history restores to an empty history", async () => {
    const service = new HistoryService();
    // Deleting nothing still gives a value that `restore` must accept, with no rows to put back.
    await service.restore(await service.deleteAll());
    expect(await rawRows()).toEqual([]);
  });
});
