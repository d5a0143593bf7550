// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Slicer } from "../../lib/slices";
import { History, Timestamp } from "../../models/history";
import { FakeFileExchange } from "../../platform/files/fake";
import { FakePreferences } from "../../platform/preferences/fake";
import { setSqliteDriverForTests } from "../../platform/sqlite";
import { createNodeDriver } from "../../test/nodeSqliteDriver";
import { DatabaseHelper } from "./databaseHelper";
import { HistoryBackup, lastExportText } from "./historyBackup";
import { HistoryFileError, parseHistoryFile, type ExportedRecord } from "./historyFile";
import { HistoryService } from "./historyService";
import { HistoryStore } from "./historyStore";
import { rowIdOf } from "./historyStore";

/**
 * Both hooks and the tests share this directory. It is made anew before a test and removed after
 * it, so rows and row ids start from an empty database: the first save in a test gets id 1.
 */
let dir: string;
/**
 * Built per call because the store takes DatabaseHelper.instance when it is constructed; a store
 * kept across tests would hold on to the helper of an earlier one.
 */
const store = () => new HistoryStore();
/**
 * In microseconds, and not reset between tests. A step of 1234 is more than one millisecond, so
 * two saves still differ in time once the store has dropped the microseconds.
 */
let clock = 1_700_000_000_000_000;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "zembra-store-"));
  // The driver has to be in place before the helper is reset and a test first asks for the
  // database.
  setSqliteDriverForTests(createNodeDriver(dir));
  await DatabaseHelper.resetForTests();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Each save a millisecond and a few microseconds after the one before.
  vi.spyOn(Timestamp, "now").mockImplementation(() => Timestamp.fromEpochMicros((clock += 1234)));
});

// The helper is reset while its driver and directory still exist; the directory goes last, so no
// database file is removed from under it.
afterEach(async () => {
  vi.restoreAllMocks();
  await DatabaseHelper.resetForTests();
  setSqliteDriverForTests(undefined);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Narrows the type for the compiler and fails the test at the spot where the value is missing,
 * instead of passing undefined further on.
 */
function defined<T>(value: T | undefined): T {
  if (value === undefined) throw new Error("expected a value");
  return value;
}

/**
 * Saves one after another, not in parallel, so ids and times both rise in the order of the texts.
 * A save that yields nothing is dropped, which leaves the list shorter than its input.
 */
async function saveAll(texts: string[]): Promise<History[]> {
  const service = new HistoryService();
  const saved: History[] = [];
  for (const text of texts) {
    const history = await service.save({ text, format: "QR_CODE" });
    if (history !== undefined) saved.push(history);
  }
  return saved;
}

/**
 * The overrides are spread last and so win over the defaults. The default time lies before the
 * start of the mocked clock, so such a record sorts as older than any row made by saveAll.
 */
function record(content: string, overrides: Partial<ExportedRecord> = {}): ExportedRecord {
  return {
    id: 1,
    type: "QR_CODE",
    content,
    createdOn: Timestamp.fromEpochMicros(1_600_000_000_000_000),
    favourite: false,
    delete: false,
    ...overrides,
  };
}

const contents = (list: History[]) => list.map((history) => history.content);

describe("a saved scan", () => {
  it("carries its row id beside the record, which itself keeps the id unset", async () => {
    const [first, second] = await saveAll(["one", "two"]);
    // The id sits in a WeakMap keyed by this very object, and rowIdOf falls back to it when the
    // record has none. A copy of the record would have no row id.
    expect(first?.id).toBeUndefined();
    expect(rowIdOf(defined(first))).toBe(1);
    expect(rowIdOf(defined(second))).toBe(2);
  });

  it("can be marked favourite and unmarked; a gone row reports false", async () => {
    await saveAll(["one", "two"]);
    expect(await store().setFavourite(2, true)).toBe(true);
    expect((await store().readAll()).map((h) => [h.id, h.favourite])).toEqual([
      [2, true],
      [1, false],
    ]);
    expect(await store().setFavourite(2, false)).toBe(true);
    expect((await store().readOne(2))?.favourite).toBe(false);
    // No row has id 99, so the update changes nothing and the zero change count becomes false.
    expect(await store().setFavourite(99, true)).toBe(false);
  });

  it("deleted and restored comes back with the same id, time and favourite, in its place", async () => {
    await saveAll(["one", "two", "three"]);
    await store().setFavourite(2, true);
    const before = await store().readAll();
    const deleted = await store().deleteOne(2);
    expect(contents(await store().readAll())).toEqual(["three", "one"]);
    // The deleted record was read back from the table, so it carries its own id. Id 2 is still
    // free here, because row 3 keeps the largest id above it.
    expect(await store().restore(defined(deleted))).toBe(2);
    expect(await store().readAll()).toEqual(before);
    expect(await store().deleteOne(42)).toBeUndefined();
  });

  it("restored after a newer scan took its id comes back under a new id, still in its place by time", async () => {
    await saveAll(["one", "two"]);
    const deleted = await store().deleteOne(2);
    // With row 2 gone the largest id is 1, so this scan is given 2. The restored row must then
    // take 3, yet it lists below the newer scan because the list goes by time.
    await saveAll(["newer"]);
    expect(await store().restore(defined(deleted))).toBe(3);
    expect((await store().readAll()).map((h) => [h.id, h.content])).toEqual([
      [2, "newer"],
      [3, "two"],
      [1, "one"],
    ]);
  });
});

describe("reading a long history in slices", () => {
  it("gives every record in the order of one full read, though row ids do not follow time", async () => {
    const database = await DatabaseHelper.instance.database;
    // Rows whose times run against their ids in stretches, as imports of older scans leave them.
    await database.exec(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 25000)
       INSERT INTO scan_result_table (type, content, dateTime, softDelete, favourite)
       SELECT 'QR_CODE', 'row ' || i, 1700000000000 + ((i * 7919) % 9000), 'N', 'N' FROM n`,
    );
    // The remainder makes times jump about: row 1 gets offset 7919 and row 2 gets 6838, so row 2
    // is older. Offsets repeat every 9000 rows, so rows 1 and 9001 tie and the tie rule, later row
    // first, is tested too.
    const whole = (await store().readAll()).map((h) => h.id);
    // With 10,000 rows to a page this takes three reads, of 10,000, 10,000 and 5,000 rows; the
    // short last page ends the loop.
    const sliced = (await store().readAllInSlices(new Slicer(5))).map((h) => h.id);
    expect(sliced).toHaveLength(25000);
    expect(sliced).toEqual(whole);
    expect((await store().readNewest(3)).map((h) => h.id)).toEqual(whole.slice(0, 3));
  });
});

describe("import", () => {
  // Texts that tend to be altered on the way through JSON and SQLite: a NUL, surrogate pairs and a
  // combining accent, a long run, the empty string, and outer spaces with mixed line ends.
  const awkward = [
    "nul\u0000inside",
    "emoji 😀👍🏽 and e\u0301",
    "k".repeat(4096),
    "",
    "  spaced\r\nlines\n",
  ];

  it("adds every text exactly, with new ids, oldest first, flags kept", async () => {
    const file = awkward.map((content, i) =>
      record(content, {
        id: 100 + i,
        createdOn: Timestamp.fromEpochMicros(1_600_000_000_000_000 + i * 1_000_500),
        favourite: i === 1,
        delete: i === 2,
      }),
    );
    await saveAll(["already here"]);
    // The file is handed over newest first, so the rows can come out oldest first only if the
    // import sorts them itself.
    expect(await store().importRecords(file.toReversed())).toEqual({ added: 5, skipped: 0 });
    const rows = await store().readAllInRowOrder();
    expect(rows.map((h) => h.content)).toEqual(["already here", ...awkward]);
    // The ids 100 to 104 from the file are not kept; the new rows follow the one already there.
    // That row also shifts the flags by one: the favourite at index 1 of the file shows at index
    // 2.
    expect(rows.map((h) => h.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(rows.map((h) => h.favourite)).toEqual([false, false, true, false, false, false]);
    expect(rows.map((h) => h.delete)).toEqual([false, false, false, true, false, false]);
    // The store keeps milliseconds; the microseconds of the file are dropped toward zero.
    expect(rows[2]?.createdOn?.epochMicros).toBe(1_600_000_001_000_000);
  });

  it("skips a scan already present by format, content and time, as often as it is present", async () => {
    const time = Timestamp.fromEpochMicros(1_600_000_000_000_000);
    const twins = [
      record("twin", { id: 1, createdOn: time }),
      record("twin", { id: 2, createdOn: time }),
    ];
    // Twins within one file are not merged with each other; a record is skipped only against rows
    // that were in the table before the import.
    expect(await store().importRecords(twins)).toEqual({ added: 2, skipped: 0 });
    const again = [
      ...twins,
      record("twin", { id: 3, createdOn: time }),
      record("twin", { id: 4, createdOn: time, type: "EAN_13" }),
      // Same millisecond, other microseconds: the store cannot tell it from the twins.
      record("twin", { id: 5, createdOn: Timestamp.fromEpochMicros(time.epochMicros + 999) }),
    ];
    // Four records match the stored twins, the one 999 microseconds later included, but only two
    // rows are present. Two are therefore skipped and two added, and the EAN_13 record makes the
    // third addition.
    expect(await store().importRecords(again)).toEqual({ added: 3, skipped: 2 });
    expect((await store().readAllInRowOrder()).map((h) => h.type)).toEqual([
      "QR_CODE",
      "QR_CODE",
      "QR_CODE",
      "EAN_13",
      "QR_CODE",
    ]);
  });

  it("a favourite present as not favourite is still the same scan, and stays as it was", async () => {
    const time = Timestamp.fromEpochMicros(1_600_000_000_000_000);
    await store().importRecords([record("star", { createdOn: time })]);
    expect(
      await store().importRecords([record("star", { createdOn: time, favourite: true })]),
    ).toEqual({
      added: 0,
      skipped: 1,
    });
    // Flags are not part of the comparison, and a skipped record does not update the row it
    // matched.
    expect((await store().readOne(1))?.favourite).toBe(false);
  });
});

describe("export and import through files", () => {
  let files: FakeFileExchange;
  let prefs: FakePreferences;
  // A new backup for each call, over the same preferences and files: what one call remembers
  // reaches the next through those, not through a field of the object.
  const backup = () => new HistoryBackup(new HistoryStore(), prefs, files);
  const now = Timestamp.fromEpochMicros(1_800_000_000_000_000);
  const lastSavedText = async () => {
    const text = files.saved.at(-1)?.text ?? "";
    return typeof text === "string" ? text : text.text();
  };

  beforeEach(() => {
    files = new FakeFileExchange();
    prefs = new FakePreferences();
  });

  it.each(["json", "csv"] as const)(
    "a %s export into an emptied history gives back every row, order and favourite; a second import adds nothing",
    async (kind) => {
      // The NUL, the emoji, the leading equals sign, the comma and the quotes are the hard cases
      // for CSV quoting and escaping.
      await saveAll(["alpha", "beta\u0000😀", '=gamma,"q"']);
      await store().setFavourite(2, true);
      const before = await store().readAll();
      expect(await backup().exportHistory(kind, now)).toMatchObject({
        count: 3,
        outcome: "downloaded",
      });
      const bytes = new TextEncoder().encode(await lastSavedText());
      await new HistoryService().deleteAll();
      expect(await backup().importBytes(bytes)).toEqual({ added: 3, skipped: 0 });
      // Even the ids match: the emptied table numbers from 1 again, and the import adds oldest
      // first, as the scans were saved.
      expect(await store().readAll()).toEqual(before);
      expect(await backup().importBytes(bytes)).toEqual({ added: 0, skipped: 3 });
    },
  );

  it("the JSON export holds each record's time to the microsecond it was stored with", async () => {
    await saveAll(["alpha"]);
    await backup().exportHistory("json", now);
    const [exported] = parseHistoryFile(await lastSavedText());
    // Compared with the row as read back, not with the record that save returned, whose time still
    // has the microseconds the table does not keep.
    expect(exported?.createdOn).toEqual((await store().readOne(1))?.createdOn);
    expect(files.saved[0]?.name).toMatch(/^zembra-history-\d{4}-\d{2}-\d{2}\.json$/);
  });

  it.each([
    ["broken JSON", new TextEncoder().encode('{"format":"zembra-history",')],
    ["bytes that are not UTF-8", new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    [
      "a good record then a bad one",
      new TextEncoder().encode(
        '{"format":"zembra-history","version":1,"records":[{"id":1,"type":"QR_CODE","content":"a","createdOn":"2026-12-01T10:00:00.000000Z","favourite":false,"delete":false},{"id":2}]}',
      ),
    ],
  ])("%s is refused and changes nothing", async (_name, bytes) => {
    await saveAll(["kept"]);
    const before = await store().readAll();
    // One import, whose single rejection is checked twice below, for its class and then for its
    // message. The last case starts with a valid record, so it shows that nothing is added before
    // the whole file has been accepted.
    const attempt = backup().importBytes(bytes);
    await expect(attempt).rejects.toBeInstanceOf(HistoryFileError);
    await expect(attempt).rejects.toThrow(/^This file is not a Zembra history export/);
    expect(await store().readAll()).toEqual(before);
  });

  it("a device that will not keep the date of the export still reports the export done", async () => {
    await saveAll(["alpha"]);
    prefs.isFull = true;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    expect(await backup().exportHistory("json", now)).toMatchObject({
      outcome: "downloaded",
      count: 1,
    });
    expect(parseHistoryFile(await lastSavedText()).map((r) => r.content)).toEqual(["alpha"]);
    // The export succeeded, but its time could not be stored, so it still reads as if no export
    // had been made.
    expect(backup().lastExportAt()).toBeUndefined();
  });

  it("a history longer than a page is exported whole, each row once, in row order", async () => {
    const database = await DatabaseHelper.instance.database;
    await database.exec(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 12001)
       INSERT INTO scan_result_table (type, content, dateTime, softDelete, favourite)
       SELECT 'QR_CODE', 'row ' || i, 1700000000000 + i, 'N', 'N' FROM n`,
    );
    expect(await backup().exportHistory("csv", now)).toMatchObject({ count: 12001 });
    const exported = parseHistoryFile(await lastSavedText());
    // Comparing the whole id list catches a row lost, repeated or out of order where two pages
    // meet; the count alone would miss one row lost and another doubled.
    expect(exported.map((r) => r.id)).toEqual(Array.from({ length: 12001 }, (_, i) => i + 1));
    expect(exported.at(-1)?.content).toBe("row 12001");
  });

  it("a cancelled share is no export; a finished one is the last export", async () => {
    expect(backup().lastExportAt()).toBeUndefined();
    files.outcome = "cancelled";
    await backup().exportHistory("json", now);
    // The file was offered but not kept, so the time of the last export must stay unset.
    expect(backup().lastExportAt()).toBeUndefined();
    files.outcome = "shared";
    await backup().exportHistory("csv", now);
    expect(backup().lastExportAt()).toEqual(now);
  });

  it("offers an export once 50 scans came after the last one, and only once per export", async () => {
    await saveAll(Array.from({ length: 49 }, (_, i) => `scan ${String(i)}`));
    expect(await backup().shouldOfferExport()).toBe(false);
    await saveAll(["the fiftieth"]);
    expect(await backup().shouldOfferExport()).toBe(true);
    backup().markExportOffered();
    expect(await backup().shouldOfferExport()).toBe(false);
    // Takes the mocked clock rather than the fixed `now` above, which lies far ahead of it:
    // measured from there, none of the 50 later scans would count as newer.
    await backup().exportHistory("json", Timestamp.now());
    await saveAll(Array.from({ length: 50 }, (_, i) => `later ${String(i)}`));
    expect(await backup().shouldOfferExport()).toBe(true);
  });
});

describe("last export text", () => {
  // Months count from zero in Date.UTC, so 11 is December. Going back 400 days, a full year and 35
  // days more, therefore lands in the previous calendar year.
  const now = Timestamp.fromEpochMillis(Date.UTC(2026, 11, 20, 12));
  const ago = (seconds: number) => Timestamp.fromEpochMillis(now.epochMillis - seconds * 1000);
  it.each([
    [undefined, "never"],
    [ago(5), "now"],
    [ago(3 * 60), "3 minutes ago"],
    [ago(5 * 3600), "5 hours ago"],
    [ago(86400), "yesterday"],
    [ago(12 * 86400), "12 days ago"],
    [ago(400 * 86400), "last year"],
  ])("%s reads %j", (last, text) => {
    expect(lastExportText(last, now)).toBe(text);
  });
});
