// @vitest-environment node
import Database from "better-sqlite3";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { History, Timestamp } from "../../models/history";
import { setSqliteDriverForTests } from "../../platform/sqlite";
import { createNodeDriver, type NodeSqliteDriver } from "../../test/nodeSqliteDriver";
import { DatabaseHelper } from "./databaseHelper";
import { latestSchemaVersion } from "./schemaSteps";

/**
 * Compared with what `statements()` yields, which folds runs of whitespace to one space. The
 * spacing here, such as "( _id" and "INTEGER )", therefore has to match the folded schema text
 * exactly.
 */
const createStatement =
  "CREATE TABLE scan_result_table ( _id INTEGER PRIMARY KEY, type TEXT NOT NULL, content TEXT NOT NULL, " +
  "softDelete CHAR(1), favourite CHAR(1), dateTime INTEGER )";
/**
 * The column list has no `favourite`, so a listed record shows false there even when the row holds
 * 'Y'. `_id DESC` settles ties between rows with the same `dateTime`.
 */
const selectStatement =
  "SELECT _id, type, content, softDelete, dateTime FROM scan_result_table ORDER BY dateTime DESC, _id DESC";
/** A new file's open starts with the first schema step; later steps follow, each alike. */
const openOfNewFile = [
  "PRAGMA user_version",
  "BEGIN EXCLUSIVE",
  "PRAGMA user_version",
  createStatement,
  "PRAGMA user_version = 1",
  "COMMIT",
];

let dir: string;
let driver: NodeSqliteDriver;
const helper = () => DatabaseHelper.instance;
const dbFile = () => join(dir, "MyDatabase.db");

/** Statements with their layout folded to single spaces, so the multi-line CREATE compares as text. */
const statements = () =>
  driver.statements.map((sql) => sql.replace(/\s+/g, " ").replace(/\( /g, "( "));

/** A later process start: a new driver over the same folder, nothing open. */
async function restart(): Promise<void> {
  // `resetForTests` closes connections through whatever `sqliteDriver()` yields, so it runs before
  // the new driver is put in place. The new driver also starts with an empty statement log, which
  // the exact comparisons after a restart rely on.
  await DatabaseHelper.resetForTests();
  driver = createNodeDriver(dir);
  setSqliteDriverForTests(driver);
}

/**
 * An undefined `content` leaves the property unset instead of storing a value, which is how the
 * NOT NULL test gets its record. `fields` is assigned last and so wins over the defaults set here.
 */
function record(content: string | undefined, fields: Partial<History> = {}): History {
  const history = new History();
  history.type = "QR_CODE";
  if (content !== undefined) history.content = content;
  // Given in microseconds while the table keeps milliseconds: 1_614_873_967_123_456 is stored as
  // 1_614_873_967_123, and the last 456 microseconds are dropped.
  history.createdOn = Timestamp.fromEpochMicros(1_614_873_967_123_456);
  history.favourite = false;
  history.delete = false;
  return Object.assign(history, fields);
}

/**
 * Works on the file through a connection of its own, past the driver, so its SQL does not show up
 * in `driver.statements`. The connection is closed even when `work` throws, so it cannot hold the
 * file during later steps.
 */
function withFile<T>(work: (db: Database.Database) => T): T {
  const db = new Database(dbFile());
  try {
    return work(db);
  } finally {
    db.close();
  }
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "zembra-db-"));
  await restart();
});

afterEach(async () => {
  // The database is closed while its driver is still installed, and the folder is deleted last,
  // when nothing holds a file in it open.
  await DatabaseHelper.resetForTests();
  setSqliteDriverForTests(undefined);
  rmSync(dir, { recursive: true, force: true });
});

describe("opening", () => {
  it("creates a new file with the table, stamps the latest version, and lists nothing", async () => {
    expect(await helper().queryScanResults()).toEqual([]);
    // Compares just the first statements, because later schema steps add their own between these
    // six and the final list.
    expect(statements().slice(0, openOfNewFile.length)).toEqual(openOfNewFile);
    expect(statements().at(-1)).toBe(selectStatement);
    withFile((db) => {
      expect(db.pragma("user_version", { simple: true })).toBe(latestSchemaVersion);
      expect(db.prepare("SELECT name FROM sqlite_master").pluck().all()).toContain(
        "scan_result_table",
      );
    });
  });

  it("opens a file at the latest version with one read and a check that its table is there", async () => {
    // This first open creates the file and brings it to the latest version. After the restart, the
    // second open finds nothing to upgrade, so it begins no transaction: it reads the version,
    // then `#verify` counts the table by name.
    await helper().database;
    await restart();
    await helper().database;
    expect(statements()).toEqual([
      "PRAGMA user_version",
      "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = ?",
    ]);
  });

  it.each([latestSchemaVersion + 1, latestSchemaVersion + 2, 2_000_000])(
    "refuses a file a newer version (%i) wrote, and writes nothing to it",
    async (version) => {
      withFile((db) => {
        db.exec(
          `CREATE TABLE other (x TEXT); INSERT INTO other VALUES ('kept'); PRAGMA user_version = ${String(version)}`,
        );
      });
      const before = readFileSync(dbFile());
      const refusal = "This history was written by a newer version of Zembra";
      await expect(helper().insert(record("new scan"))).rejects.toThrow(refusal);
      await expect(helper().queryScanResults()).rejects.toThrow(refusal);
      // One version read for each of the two uses: a failed open leaves `_database` unset, so the
      // second use tries again. No BEGIN appears, so the refusal comes before any transaction.
      expect(statements()).toEqual(["PRAGMA user_version", "PRAGMA user_version"]);
      expect(driver.openConnectionCount()).toBe(0);
      expect(readFileSync(dbFile()).equals(before)).toBe(true);
    },
  );

  it("rolls back a failed open, closes the file, and starts over on the next use", async () => {
    // A table left without a version stamp makes the creation step fail.
    withFile((db) => {
      // The stamp is still 0, so the open takes the file for a new one and runs the first schema
      // step, whose CREATE TABLE then meets this table.
      db.exec("CREATE TABLE scan_result_table (x)");
    });
    await expect(helper().queryScanResults()).rejects.toThrow(
      /table scan_result_table already exists/,
    );
    // The first four statements are the version read, BEGIN EXCLUSIVE, the second version read and
    // the CREATE that fails. ROLLBACK takes the place of the version stamp and COMMIT.
    expect(statements()).toEqual([...openOfNewFile.slice(0, 4), "ROLLBACK"]);
    expect(driver.openConnectionCount()).toBe(0);
    expect(DatabaseHelper._database).toBeUndefined();
    withFile((db) => {
      expect(db.pragma("user_version", { simple: true })).toBe(0);
      db.exec("DROP TABLE scan_result_table");
    });

    // Empties the log in place rather than calling `restart()`, so the next use shows that the
    // same running process recovers once the obstacle is gone.
    driver.statements.length = 0;
    expect(await helper().queryScanResults()).toEqual([]);
    expect(statements().slice(0, openOfNewFile.length)).toEqual(openOfNewFile);
    expect(statements().at(-1)).toBe(selectStatement);
    expect(driver.openConnectionCount()).toBe(1);
  });

  it("shares one open and one creation between uses that race the first open", async () => {
    // `_database` is set only after an open has resolved, so a use that comes earlier runs
    // `_initDatabase` itself. The sharing therefore has to happen inside `openDatabase`.
    const [first, list, second] = await Promise.all([
      helper().insert(record("a")),
      helper().queryScanResults(),
      helper().insert(record("b")),
    ]);
    // After the shared open, the statements run in the order the operations were issued.
    expect([first, list.map((h) => h.content), second]).toEqual([1, ["a"], 2]);
    expect(statements().slice(0, 6)).toEqual(openOfNewFile);
    expect(statements().filter((sql) => sql === createStatement)).toHaveLength(1);
    expect(driver.openConnectionCount()).toBe(1);
    expect(await helper().database).toBe(DatabaseHelper._database);
  });
});

describe("insert, list and delete", () => {
  it("lists by scan time, newest first, also where older scans came in later under higher ids", async () => {
    // The ids run 1 to 4 in insert order with times 3000, 1000, 3000 and 500. The expected order
    // is thus 3, 1, 2, 4: the tie at 3000 goes to the higher id, and id 4 comes last despite being
    // the newest row.
    const at = (millis: number) => ({ createdOn: Timestamp.fromEpochMillis(millis) });
    await helper().insert(record("today", at(3_000)));
    await helper().insert(record("imported, older", at(1_000)));
    await helper().insert(record("imported, same time as today", at(3_000)));
    await helper().insert(record("imported, oldest", at(500)));
    expect((await helper().queryScanResults()).map((h) => h.content)).toEqual([
      "imported, same time as today",
      "today",
      "imported, older",
      "imported, oldest",
    ]);
  });

  it("numbers three inserts 1, 2, 3 and lists them newest first with favourite false", async () => {
    const ids = [];
    // Each insert is awaited before the next, so the ids follow the order of the array. All three
    // records share one scan time, so the listing order below rests on `_id DESC` alone.
    for (const content of ["one", "two", "three"])
      ids.push(await helper().insert(record(content, { favourite: true })));
    expect(ids).toEqual([1, 2, 3]);
    expect(driver.statements).toContain(
      "INSERT INTO scan_result_table (type, content, dateTime, softDelete, favourite) VALUES (?, ?, ?, ?, ?)",
    );
    const list = await helper().queryScanResults();
    expect(list.map((h) => [h.id, h.content, h.favourite])).toEqual([
      [3, "three", false],
      [2, "two", false],
      [1, "one", false],
    ]);
    expect(list[0]?.createdOn?.toLocalText()).toBe(
      Timestamp.fromEpochMillis(1_614_873_967_123).toLocalText(),
    );
    expect(list[0]?.type).toBe("QR_CODE");
    expect(list[0]?.delete).toBe(false);
  });

  it("stores favourite and softDelete as Y/N, and delivers soft-deleted rows like any other", async () => {
    await helper().insert(record("gone", { delete: true, favourite: true }));
    withFile((db) => {
      expect(db.prepare("SELECT softDelete, favourite FROM scan_result_table").raw().get()).toEqual(
        ["Y", "Y"],
      );
    });
    // The list query has no condition on `softDelete`; leaving such rows out is up to the caller.
    expect((await helper().queryScanResults()).map((h) => h.delete)).toEqual([true]);
  });

  it("inserts a record with an id under that id, _id last", async () => {
    expect(await helper().insert(record("seven", { id: 7 }))).toBe(7);
    expect(driver.statements).toContain(
      "INSERT INTO scan_result_table (type, content, dateTime, softDelete, favourite, _id) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // SQLite gives a row without an id the largest existing id plus one, so 7 is followed by 8.
    expect(await helper().insert(record("next"))).toBe(8);
  });

  it("binds text as a value, never as SQL", async () => {
    const hostile = "x'); DROP TABLE scan_result_table; --";
    // Were the text pasted into the statement, its quote would end the literal and the rest would
    // drop the table. Listing the row afterwards shows that both table and text survived.
    await helper().insert(record(hostile));
    expect((await helper().queryScanResults()).map((h) => h.content)).toEqual([hostile]);
  });

  it("fails an unset content with the store's NOT NULL error and stores nothing", async () => {
    await expect(helper().insert(record(undefined))).rejects.toThrow(
      /NOT NULL constraint failed: scan_result_table\.content/,
    );
    // The unset content goes into the SQL as a literal NULL, which leaves four placeholders for
    // five columns. The store itself then refuses the row.
    expect(driver.statements).toContain(
      "INSERT INTO scan_result_table (type, content, dateTime, softDelete, favourite) VALUES (?, NULL, ?, ?, ?)",
    );
    expect(await helper().queryScanResults()).toEqual([]);
  });

  it("empties the table, keeps file and version, and numbers from 1 again", async () => {
    await helper().insert(record("a"));
    await helper().insert(record("b"));
    await helper().deleteAllData();
    expect(await helper().queryScanResults()).toEqual([]);
    // The key is declared without AUTOINCREMENT, so SQLite remembers no earlier ids and an emptied
    // table starts at 1 again.
    expect(await helper().insert(record("c"))).toBe(1);
    withFile((db) => {
      expect(db.pragma("user_version", { simple: true })).toBe(latestSchemaVersion);
    });
  });

  it("deletes from an empty table without error", async () => {
    await expect(helper().deleteAllData()).resolves.toBeUndefined();
    expect(driver.statements.at(-1)).toBe("DELETE FROM scan_result_table");
  });

  it("fails the list when a stored row cannot be decoded", async () => {
    await helper().insert(record("fine"));
    withFile((db) => {
      // The schema allows a NULL `dateTime`, but decoding does not. One such row fails the whole
      // list instead of being left out silently.
      db.exec("INSERT INTO scan_result_table (type, content) VALUES ('QR_CODE', 'no time')");
    });
    await expect(helper().queryScanResults()).rejects.toThrow(/no value in column "dateTime"/);
  });
});

describe("a damaged or full history", () => {
  async function saveTwo(): Promise<void> {
    await helper().insert(record("first"));
    await helper().insert(record("second"));
    // Closes the file before a test alters it, and makes the next use open it again, which is when
    // the damage is noticed.
    await restart();
  }

  const damages: [string, () => void][] = [
    [
      "garbage over its first page",
      () => {
        const bytes = readFileSync(dbFile());
        // Covers the SQLite header, which sits at the very start of the file, so it is no longer
        // recognised as a database.
        bytes.fill(0x5a, 0, 4096);
        writeFileSync(dbFile(), bytes);
      },
    ],
    [
      "its table renamed",
      () => {
        // The version stamp stays as it was, so the open gets past the version check, and it is
        // `#verify` that finds no table of the expected name.
        withFile((db) => db.exec("ALTER TABLE scan_result_table RENAME TO something_else"));
      },
    ],
  ];

  it.each(damages)(
    "with %s says it is damaged, keeps the file, and starts a new history beside it on request",
    async (_name, damage) => {
      await saveTwo();
      damage();
      const damaged = readFileSync(dbFile());
      await expect(helper().insert(record("third"))).rejects.toThrow("The history file is damaged");
      await expect(helper().queryScanResults()).rejects.toThrow("The history file is damaged");
      expect(readFileSync(dbFile()).equals(damaged)).toBe(true);

      // Months count from zero in `Date`, so 11 is December and the kept name reads 2026-12-20.
      const kept = await helper().startNewHistory(new Date(2026, 11, 20));
      expect(kept).toBe("MyDatabase-2026-12-20.db");
      expect(readFileSync(join(dir, kept)).equals(damaged)).toBe(true);
      await helper().insert(record("fresh"));
      expect((await helper().queryScanResults()).map((h) => h.content)).toEqual(["fresh"]);
    },
  );

  it("a second new history on the same day keeps the first one's file too", async () => {
    await helper().insert(record("one"));
    expect(await helper().startNewHistory(new Date(2026, 11, 20))).toBe("MyDatabase-2026-12-20.db");
    await helper().insert(record("two"));
    // The plain dated name is taken by the first kept file, so `#moveAside` goes on to n = 2 and
    // adds "-2".
    expect(await helper().startNewHistory(new Date(2026, 11, 20))).toBe(
      "MyDatabase-2026-12-20-2.db",
    );
    expect(existsSync(join(dir, "MyDatabase-2026-12-20.db"))).toBe(true);
    // Nothing has used the history since the move, and a new file under the usual name appears
    // only with the next use.
    expect(existsSync(dbFile())).toBe(false);
  });

  it("exports the rows that can still be read, from a renamed table too", async () => {
    await saveTwo();
    withFile((db) => db.exec("ALTER TABLE scan_result_table RENAME TO something_else"));
    // Reads through the driver without opening the history, so the missing table that makes
    // `#verify` refuse the file does not stand in the way.
    const content = await helper().readableContent();
    // Later schema steps' tables are empty here, but for the backup's bookkeeping of these two
    // rows; the scans are what must come out.
    const filled = content.tables.filter(
      (table) => table.rows.length > 0 && !table.name.startsWith("sync_"),
    );
    expect(filled).toEqual([
      {
        name: "something_else",
        columns: ["_id", "type", "content", "softDelete", "favourite", "dateTime"],
        rows: [
          [1, "QR_CODE", "first", "N", "N", 1_614_873_967_123],
          [2, "QR_CODE", "second", "N", "N", 1_614_873_967_123],
        ],
      },
    ]);
    expect(Buffer.from(content.bytes).equals(readFileSync(dbFile()))).toBe(true);
  });

  it("a write that finds the storage full fails with that reason and keeps the earlier rows", async () => {
    await helper().insert(record("before"));
    // The page cap belongs to a connection, not to the file, so it has to be set on the one the
    // helper itself writes through. With the cap at the current page count, 64 KiB of text has no
    // room to grow into.
    const database = await helper().database;
    const { rows } = await database.select("PRAGMA page_count");
    // A page cap is how a test makes SQLite meet a full disk.
    await database.exec(`PRAGMA max_page_count = ${String(rows[0]?.[0])}`);
    await expect(helper().insert(record("x".repeat(64 * 1024)))).rejects.toThrow("Storage is full");
    expect((await helper().queryScanResults()).map((h) => h.content)).toEqual(["before"]);
  });
});
