// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { setSqliteDriverForTests } from "../../platform/sqlite";
import { createNodeDriver } from "../../test/nodeSqliteDriver";
import { HistoryBackup } from "./historyBackup";
import { encodeHistoryJson, exportedRecords } from "./historyFile";
import { Timestamp } from "../../models/history";
import { DatabaseHelper, tableName } from "./databaseHelper";
import { HistoryService } from "./historyService";
import { HistoryStore } from "./historyStore";

/**
 * Has to equal the error's message in full: the race test compares it with `===`, where a partial
 * match would not do.
 */
const undoWithdrawnMessage =
  "The deleted history can no longer be put back: an import came after it";

let dir: string;
const service = new HistoryService();

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "zembra-undo-"));
  setSqliteDriverForTests(createNodeDriver(dir));
  await DatabaseHelper.resetForTests();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(async () => {
  await DatabaseHelper.resetForTests();
  setSqliteDriverForTests(undefined);
  rmSync(dir, { recursive: true, force: true });
});

/** `total` scans written in one statement, every tenth a favourite, ids 1…total. */
async function fill(total: number): Promise<void> {
  // Writes straight to the connection instead of through the service, so a large table takes one
  // statement. Scan times lie one millisecond apart, so no two rows share text or time; with a
  // total of 500, rows 10, 20 and on to 500 are favourites.
  const database = await DatabaseHelper.instance.database;
  await database.exec(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO ${tableName} (type, content, dateTime, softDelete, favourite)
     SELECT 'QR_CODE', 'https://example.com/item/' || i, 1700000000000 + i, 'N',
            CASE WHEN i % 10 = 0 THEN 'Y' ELSE 'N' END FROM n`,
    [total],
  );
}

async function everyRow(): Promise<unknown[][]> {
  const database = await DatabaseHelper.instance.database;
  return (await database.select(`SELECT * FROM ${tableName} ORDER BY _id`)).rows;
}

/** Count and sums over every column: equal for two tables holding the same rows. */
async function fingerprint(): Promise<unknown[]> {
  const database = await DatabaseHelper.instance.database;
  // `total()` yields 0 for an empty table where `sum()` would yield NULL. The last sum ties each
  // text's length to its id, so texts of different lengths that swapped rows would show even
  // though the plain sums stay equal.
  const { rows } = await database.select(
    `SELECT count(*), total(_id), total(length(type || content || softDelete)), total(dateTime),
            total(favourite = 'Y'), total(_id * length(content)) FROM ${tableName}`,
  );
  return rows[0] ?? [];
}

async function exportFile(): Promise<Uint8Array> {
  const records = exportedRecords(await new HistoryStore().readAllInRowOrder());
  return new TextEncoder().encode(encodeHistoryJson(records, Timestamp.now()));
}

// Large histories take a while to write in a test; the limit is room, not a timing.
const large = { timeout: 60_000 };

it("puts back 250,000 deleted rows exactly as they were", large, async () => {
  await fill(250_000);
  const before = await fingerprint();
  const deleted = await service.deleteAll();
  // The deleted rows travel in the result itself, and `restore` puts them back from there.
  expect(deleted.rows).toHaveLength(250_000);
  expect(await everyRow()).toEqual([]);
  await service.restore(deleted);
  expect(await fingerprint()).toEqual(before);
});

it("exports 250,000 rows and imports them into an emptied history", large, async () => {
  await fill(250_000);
  const file = await exportFile();
  await service.deleteAll();
  // Nothing is skipped, so the import does not count scans deleted just before as already present.
  expect(await new HistoryBackup().importBytes(file)).toEqual({ added: 250_000, skipped: 0 });
});

it("Delete all, an import of the same scans, then Undo: every scan once, the Undo refused in words", async () => {
  await fill(500);
  const records = exportedRecords(await new HistoryStore().readAllInRowOrder());
  const deleted = await service.deleteAll();
  // The offer stands until an import adds rows. Putting the old rows back after that would store
  // each scan twice, 1000 rows in place of 500, so `restore` refuses once the offer is aborted.
  expect(deleted.offer?.aborted).toBe(false);
  expect(await new HistoryStore().importRecords(records)).toEqual({ added: 500, skipped: 0 });
  expect(deleted.offer?.aborted).toBe(true);
  await expect(service.restore(deleted)).rejects.toThrow(undoWithdrawnMessage);
  expect(await everyRow()).toHaveLength(500);
});

it("Undo tapped while an import is on its way: whichever goes first, every scan once", async () => {
  await fill(500);
  const records = exportedRecords(await new HistoryStore().readAllInRowOrder());
  const deleted = await service.deleteAll();
  const importing = new HistoryStore().importRecords(records);
  // Turns a refusal into a plain value, so `Promise.all` waits for both sides instead of rejecting
  // at the first failure.
  const undoing = service.restore(deleted).then(
    () => "restored",
    (error: unknown) => (error instanceof Error ? error.message : "failed"),
  );
  const [imported, undone] = await Promise.all([importing, undoing]);
  // Either order has to account for all 500 scans. If the Undo went first, the import skipped 500;
  // if the import went first, the Undo was refused and 500 were added. Any other failure message
  // makes the expression false, which is not 500.
  expect(
    undone === "restored" ? imported.skipped : undone === undoWithdrawnMessage && imported.added,
  ).toBe(500);
  expect(await everyRow()).toHaveLength(500);
});

it("Undo tapped before the import's turn: the rows come back and the import finds them there", async () => {
  await fill(500);
  const file = await exportFile();
  const before = await everyRow();
  const deleted = await service.deleteAll();
  // Not awaited, so the import is issued while the restore is still under way, yet after it in
  // order.
  const undoing = service.restore(deleted);
  const importing = new HistoryBackup().importBytes(file);
  await undoing;
  expect(await importing).toEqual({ added: 0, skipped: 500 });
  // Compares whole rows, ids included, so rows that had been imported anew under other ids would
  // not pass.
  expect(await everyRow()).toEqual(before);
});

it("an import that adds nothing keeps the Undo of Delete all", async () => {
  await fill(3);
  const deleted = await service.deleteAll();
  const empty = new TextEncoder().encode(encodeHistoryJson([], Timestamp.now()));
  expect(await new HistoryBackup().importBytes(empty)).toEqual({ added: 0, skipped: 0 });
  // An import withdraws the Undo by adding rows, not by running. With nothing added there is
  // nothing to duplicate, and all three rows can return.
  expect(deleted.offer?.aborted).toBe(false);
  await service.restore(deleted);
  expect(await everyRow()).toHaveLength(3);
});
