// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setSqliteDriverForTests } from "../../platform/sqlite";
import { createNodeDriver, type NodeSqliteDriver } from "../../test/nodeSqliteDriver";
import { DatabaseHelper } from "../history/databaseHelper";
import { FakeFileExchange } from "../../platform/files/fake";
import { FakePreferences } from "../../platform/preferences/fake";
import { HistoryBackup } from "../history/historyBackup";
import { encodeListCsv } from "./listFile";
import {
  allLists,
  deleteList,
  countInto,
  createList,
  itemsOf,
  listByUid,
  noteOf,
  removeItem,
  restoreItem,
  setCountRepeats,
  setItemNote,
  setNote,
  setQuantity,
} from "./lists";

/**
 * Both are replaced before each test, so no test sees another's directory or recorded statements.
 */
let dir: string;
let driver: NodeSqliteDriver;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "zembra-lists-"));
  await DatabaseHelper.resetForTests();
  driver = createNodeDriver(dir);
  setSqliteDriverForTests(driver);
});

// The helper is reset and the driver withdrawn before the directory that held the database files
// is deleted.
afterEach(async () => {
  await DatabaseHelper.resetForTests();
  setSqliteDriverForTests(undefined);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sorted, so the expectations do not depend on the order `itemsOf` returns, which follows the scan
 * times.
 */
const summary = async (uid: string) =>
  (await itemsOf(uid)).map((item) => `${item.text}×${String(item.quantity)}`).sort();

describe("lists", () => {
  it("counts repeats into one item, or each scan apart when told not to", async () => {
    const shelf = await createList("  Shelf 3 ");
    for (const [text, at] of [
      ["A", 1],
      ["B", 2],
      ["A", 3],
      ["C", 4],
    ] as const) {
      // Explicit times let the test check that A, counted at 1 and 3, keeps 1 as its first scan
      // and 3 as its last.
      await countInto(shelf, text, "EAN_13", at);
    }
    expect(await summary(shelf)).toEqual(["A×2", "B×1", "C×1"]);
    // The spaces around the name are gone. `items` counts rows and `pieces` sums quantities: 2 + 1
    // + 1 = 4.
    expect(await listByUid(shelf)).toMatchObject({ name: "Shelf 3", items: 3, pieces: 4 });
    const a = (await itemsOf(shelf)).find((item) => item.text === "A");
    expect(a).toMatchObject({ firstScanned: 1, lastScanned: 3 });

    const door = await createList("Door");
    await setCountRepeats(door, false);
    for (const text of ["A", "B", "A", "C"]) await countInto(door, text, "EAN_13");
    // With repeats off, the second A becomes a row of its own instead of raising the first one's
    // quantity.
    expect(await summary(door)).toEqual(["A×1", "A×1", "B×1", "C×1"]);
    expect((await allLists()).map((list) => list.name)).toEqual(["Door", "Shelf 3"]);
    // A count is a change of its list: the one counted into last comes first.
    await countInto(shelf, "B", "EAN_13");
    expect((await allLists()).map((list) => list.name)).toEqual(["Shelf 3", "Door"]);
  });

  it("counts into a long list with one statement, and reads it in order, by its indexes alone", async () => {
    const shelf = await createList("Books");
    const db = await DatabaseHelper.instance.database;
    // The rows are generated inside the database, because 10,000 separate calls to `countInto`
    // would be slow and would fill the statement log.
    await db.exec(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
       INSERT INTO list_item (listUid, text, format, quantity, note, firstScanned, lastScanned)
       SELECT ?, 'book ' || i, 'EAN_13', 1, '', i, i FROM n`,
      [shelf],
    );
    // The driver logs every statement, so this length marks where the ones under test begin.
    const before = driver.statements.length;
    // A minute ahead of the clock, later than anything stored so far: book 5000 must then come
    // first, and the list's `changedAt` must equal this value.
    const at = Date.now() + 60_000;
    await countInto(shelf, "book 5000", "EAN_13", at);
    const counted = driver.statements.slice(before);
    expect(counted).toHaveLength(1);
    await itemsOf(shelf);
    await listByUid(shelf);
    // `slice` copies the log first, so the EXPLAIN statements issued here are not themselves
    // explained.
    const plans = await Promise.all(
      driver.statements.slice(before).map(async (sql) => {
        // EXPLAIN QUERY PLAN does not run the statement, so the list's uid merely fills each
        // placeholder, whatever it stands for.
        const args = Array.from(sql.matchAll(/\?/g), () => shelf);
        const { rows } = await db.select(`EXPLAIN QUERY PLAN ${sql}`, args);
        // The fourth column of SQLite's plan holds the readable step, such as a SEARCH or a SCAN.
        return rows.map((row) => String(row[3]));
      }),
    );
    // No pass over every item and no sort of them: each step goes straight to what it needs.
    expect(plans.flat().filter((step) => /^SCAN|TEMP B-TREE/.test(step))).toEqual([]);
    expect((await itemsOf(shelf))[0]).toMatchObject({ text: "book 5000", quantity: 2 });
    expect(await listByUid(shelf)).toMatchObject({
      items: 10_000,
      pieces: 10_001,
      changedAt: at,
    });
  });

  it("takes a typed quantity and a note, gives an item back after its removal, refuses a nameless list", async () => {
    const shelf = await createList("Shelf");
    // B is scanned a day later, so it comes first in `itemsOf`, which the destructuring below
    // relies on. Months count from 0 in `Date.UTC`.
    await countInto(shelf, "=cmd|' /C calc'!A0", "QR_CODE", Date.UTC(2026, 0, 2));
    await countInto(shelf, "B", "CODE_128", Date.UTC(2026, 0, 3));
    const [b, formula] = await itemsOf(shelf);
    if (b === undefined || formula === undefined) throw new Error("two items expected");
    await setQuantity(shelf, b.id, 12);
    await setItemNote(shelf, formula.id, 'damaged, see "box"');
    // The refused value must leave the quantity at 12, which the CSV below confirms.
    await expect(setQuantity(shelf, b.id, -1)).rejects.toThrow(RangeError);
    // The formula gets its apostrophe but no quotes, as it holds no comma, double quote or line
    // break; the note holds both a comma and quotes. The last, empty entry comes from the closing
    // CRLF.
    expect(encodeListCsv(await itemsOf(shelf)).split("\r\n")).toEqual([
      "\uFEFFtext,format,quantity,note,first scanned,last scanned",
      "B,CODE_128,12,,2026-01-03T00:00:00.000Z,2026-01-03T00:00:00.000Z",
      `'=cmd|' /C calc'!A0,QR_CODE,1,"damaged, see ""box""",2026-01-02T00:00:00.000Z,2026-01-02T00:00:00.000Z`,
      "",
    ]);
    const removed = await removeItem(shelf, b.id);
    expect(await summary(shelf)).toEqual(["=cmd|' /C calc'!A0×1"]);
    if (removed !== undefined) await restoreItem(shelf, removed);
    // The item returns with its typed quantity of 12, not as a new count of 1.
    expect(await summary(shelf)).toEqual(["=cmd|' /C calc'!A0×1", "B×12"]);
    await expect(createList("   ")).rejects.toThrow(RangeError);
  });

  it("keeps a note on a scan by what the scan is, and an empty note removes it", async () => {
    const scan = { type: "QR_CODE", content: "ticket", time: 1_700_000_000_000 };
    // A scan without a note reads as an empty string, not undefined.
    expect(await noteOf(scan)).toBe("");
    await setNote(scan, "ticket bought, needed on Friday");
    await setNote(scan, "needed on Friday");
    expect(await noteOf(scan)).toBe("needed on Friday");
    // One millisecond's difference makes it another scan, with no note of its own.
    expect(await noteOf({ ...scan, time: scan.time + 1 })).toBe("");
    // A note of nothing but spaces counts as empty.
    await setNote(scan, " ");
    expect(await noteOf(scan)).toBe("");
  });
});

describe("lists and notes in the history file", () => {
  it("come back whole after export, an emptied device and import, and a second import adds nothing", async () => {
    const shelf = await createList("Shelf 3");
    await countInto(shelf, "A", "EAN_13", 10);
    await countInto(shelf, "A", "EAN_13", 20);
    const [item] = await itemsOf(shelf);
    if (item !== undefined) await setItemNote(shelf, item.id, "damaged");
    const scan = { type: "QR_CODE", content: "ticket", time: 1_700_000_000_000 };
    await setNote(scan, "needed on Friday");

    const files = new FakeFileExchange();
    // Passing undefined selects the default store, which reads the same test database as the
    // lists; preferences and files are fakes.
    const backup = new HistoryBackup(undefined, new FakePreferences(), files);
    await backup.exportHistory("json");
    const file = files.saved[0]?.text;
    // A saved file may be a string or a Blob; going through Blob turns either into the bytes that
    // `importBytes` takes.
    const bytes = new Uint8Array(
      await (typeof file === "string" ? new Blob([file]) : (file ?? new Blob())).arrayBuffer(),
    );

    await deleteList(shelf);
    await setNote(scan, "");
    await backup.importBytes(bytes);
    // The repeated import must not add to what the first restored: the quantity stays 2 and does
    // not become 4.
    await backup.importBytes(bytes);
    // The list returns under its old uid, which is how its items find it again.
    expect(await allLists()).toMatchObject([{ uid: shelf, name: "Shelf 3", items: 1, pieces: 2 }]);
    expect(await itemsOf(shelf)).toMatchObject([
      { text: "A", quantity: 2, note: "damaged", firstScanned: 10, lastScanned: 20 },
    ]);
    expect(await noteOf(scan)).toBe("needed on Friday");
  });
});
