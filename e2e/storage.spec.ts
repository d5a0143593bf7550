/*
 * Checks how the scan history is stored, in a real browser and against a second SQLite engine.
 * Tests work through a harness page whose window.storageHarness saves, lists and exports, while
 * window.zembraDebug runs raw SQL. Storage operations answer with an ok or error value, so a
 * refusal can be compared like a result. One harness server is shared by the tests, and
 * openHarness has to be called again after each load. The later cases run against both OPFS files
 * and the IndexedDB fallback, which is reached by stripping OPFS from the workers before the page
 * opens.
 */
import { chromium, expect, test, type BrowserContext, type Page } from "@playwright/test";
import Database from "better-sqlite3";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { latestSchemaVersion } from "../src/services/history/schemaSteps";
import { stripOpfsFromWorkers } from "./support/app";
import { findChromium, quietChromiumArgs } from "./support/chromium";
import { openHarness, startStorageHarness, type StorageHarness } from "./support/storageHarness";

let harness: StorageHarness;
/**
 * Directories made by tempDir, gathered here so that afterAll can remove them even when the test
 * that made them failed.
 */
const temps: string[] = [];

function tempDir(prefix: string): string {
  // mkdtempSync adds random characters to the prefix, so repeated or parallel runs get separate
  // directories.
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temps.push(dir);
  return dir;
}

test.beforeAll(async () => {
  harness = await startStorageHarness();
});

test.afterAll(async () => {
  await harness.close();
  // With force set, a directory that is already gone is not an error.
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

/**
 * The text travels as an argument because the function runs in the page and cannot see variables
 * here. A refused save comes back as a value with ok false, so callers must check it.
 */
const save = (page: Page, text: string) =>
  page.evaluate((t) => window.storageHarness.save(t, "QR_CODE"), text);
const list = (page: Page) => page.evaluate(() => window.storageHarness.list());
/**
 * Throws when listing fails, so that a broken history cannot pass for an empty one. The pairs keep
 * the order of the list, which is newest first.
 */
const contents = async (page: Page) => {
  const result = await list(page);
  if (!result.ok) throw new Error(`list failed: ${result.error.message}`);
  return result.value.map((h) => [h.id, h.content]);
};

test("saved records survive a reload and a browser restart with the same profile", async () => {
  const profile = tempDir("zembra-profile-");
  // A persistent context keeps its data in the profile directory after closing; an ordinary
  // Playwright context would lose it and make the restart meaningless.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: quietChromiumArgs,
    });

  let context = await launch();
  // A persistent context normally opens with one blank page, which is used before a new one is
  // made.
  let page = context.pages()[0] ?? (await context.newPage());
  await openHarness(page, harness.url);
  expect((await save(page, "first")).ok).toBe(true);
  expect((await save(page, "second")).ok).toBe(true);
  await page.reload();
  await openHarness(page, harness.url);
  expect(await contents(page)).toEqual([
    [2, "second"],
    [1, "first"],
  ]);
  // Closing ends this browser, so what the next launch lists can only come from the profile on
  // disk.
  await context.close();

  context = await launch();
  page = context.pages()[0] ?? (await context.newPage());
  await openHarness(page, harness.url);
  expect(await contents(page)).toEqual([
    [2, "second"],
    [1, "first"],
  ]);
  await context.close();
});

test("the exported file is the real database: another SQLite reads it intact", async ({ page }) => {
  await openHarness(page, harness.url);
  // A link, a number that has to stay text, and a string with both kinds of quote and letters
  // outside ASCII.
  for (const text of ["https://example.com/a", "4006381333931", 'it\'s "quoted" ünïcode']) {
    expect((await save(page, text)).ok).toBe(true);
  }
  expect(await page.evaluate(() => window.zembraDebug?.integrityCheck())).toBe("ok");
  const bytes = Buffer.from(await page.evaluate(() => window.storageHarness.exportDatabase()));
  const again = Buffer.from(await page.evaluate(() => window.storageHarness.exportDatabase()));
  // Two exports in a row must be identical: exporting may not alter the database.
  expect(again.equals(bytes)).toBe(true);

  const file = join(tempDir("zembra-export-"), "MyDatabase.db");
  writeFileSync(file, bytes);
  // Opened read-only so that the check cannot change the file it is judging.
  const db = new Database(file, { readonly: true });
  try {
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    expect(db.pragma("user_version", { simple: true })).toBe(latestSchemaVersion);
    expect(db.prepare("SELECT type, name FROM sqlite_master").raw().all()).toContainEqual([
      "table",
      "scan_result_table",
    ]);
    // Each row reads name, type, place in the primary key, and whether NOT NULL is declared. So
    // _id is the key (1) without a declared NOT NULL (0), while type and content are required. The
    // notnull column is quoted because it is also an SQLite keyword.
    expect(
      db
        .prepare("SELECT name, type, pk, \"notnull\" FROM pragma_table_info('scan_result_table')")
        .raw()
        .all(),
    ).toEqual([
      ["_id", "INTEGER", 1, 0],
      ["type", "TEXT", 0, 1],
      ["content", "TEXT", 0, 1],
      ["softDelete", "CHAR(1)", 0, 0],
      ["favourite", "CHAR(1)", 0, 0],
      ["dateTime", "INTEGER", 0, 0],
    ]);
    // Both flags are N on a new row. dateTime is left out because it depends on when the test
    // runs.
    expect(
      db.prepare("SELECT _id, content, softDelete, favourite FROM scan_result_table").raw().all(),
    ).toEqual([
      [1, "https://example.com/a", "N", "N"],
      [2, "4006381333931", "N", "N"],
      [3, 'it\'s "quoted" ünïcode', "N", "N"],
    ]);
    // The engine's own image of the file it opened is the exported bytes, page for page.
    expect(Buffer.from(db.serialize()).equals(bytes)).toBe(true);
  } finally {
    db.close();
  }
});

test("the web driver reads back every kind of value exactly", async ({ page }) => {
  await openHarness(page, harness.url);
  // The save makes the storage open its database, which the raw query below needs.
  await save(page, "opens the database");
  const rows = await page.evaluate(async () => {
    const debug = window.zembraDebug;
    if (debug === undefined) throw new Error("no debug hooks");
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so it must arrive as a
    // bigint. The bytes e2 82 are a euro sign cut short, and 82 ac are two continuation bytes with
    // no start; neither is valid UTF-8. The two question marks take the bound text and the 7 in
    // order.
    const result = await debug.query(
      `SELECT 'plain', '', NULL, 9007199254740993, -42, 1.5, x'00ff', '😀 é € ü', CAST(x'e282' AS TEXT), ?
       UNION ALL SELECT CAST(x'82ac' AS TEXT), 'b', 3, 4, 5, 6, x'', 'x', 'y', ?`,
      ["bound 'text' ✓", 7],
    );
    // Bytes and big integers do not cross page.evaluate as they are; describe them.
    return result.rows.map((row) =>
      row.map((v) =>
        typeof v === "bigint"
          ? `bigint ${v.toString()}`
          : v instanceof Uint8Array
            ? `bytes ${v.join(",")}`
            : v,
      ),
    );
  });
  // The cut-off character decodes to one replacement character, the two stray bytes to one apiece.
  // Small integers stay plain numbers, and the empty blob shows as "bytes " with nothing after it.
  expect(rows).toEqual([
    [
      "plain",
      "",
      null,
      "bigint 9007199254740993",
      -42,
      1.5,
      "bytes 0,255",
      "😀 é € ü",
      "\uFFFD",
      "bound 'text' ✓",
    ],
    ["\uFFFD\uFFFD", "b", 3, 4, 5, 6, "bytes ", "x", "y", 7],
  ]);
});

test("a second tab is told the history is open elsewhere, then opens it once the first tab closes", async ({
  context,
}) => {
  const first = await context.newPage();
  await openHarness(first, harness.url);
  // This save makes the first tab open the history, so that there is something for the second tab
  // to be refused.
  expect((await save(first, "from the first tab")).ok).toBe(true);

  // A page of the same context, so both tabs share one origin's storage and locks.
  const second = await context.newPage();
  await openHarness(second, harness.url);
  const refused = await list(second);
  expect(refused).toEqual({
    ok: false,
    error: expect.objectContaining({
      name: "StorageError",
      code: "held-by-another-tab",
    }) as unknown,
  });
  expect(refused.ok ? "" : refused.error.message).toMatch(
    /^Zembra is open in another tab\. Close that tab/,
  );
  // A write has to be refused as plainly as the list was; an ok here would mean a scan lost
  // without a word.
  const notSaved = await save(second, "must not pretend");
  expect(notSaved.ok ? null : notSaved.error.code).toBe("held-by-another-tab");

  await first.close();
  // The second tab is not reloaded: it has to learn by itself that the history is free, and the
  // count of 1 shows it was told once.
  await expect
    .poll(() => second.evaluate(() => window.storageHarness.availableEvents()), { timeout: 15_000 })
    .toBe(1);
  expect((await save(second, "from the second tab")).ok).toBe(true);
  // The new row gets id 2, right after the first tab's row, and the refused text is absent.
  expect(await contents(second)).toEqual([
    [2, "from the second tab"],
    [1, "from the first tab"],
  ]);
});

test("without OPFS or IndexedDB every operation fails with a sentence a person understands", async ({
  page,
}) => {
  // A browser whose workers lack any storage: the worker script loses the entry points.
  await stripOpfsFromWorkers(page, { hasIndexedDb: false });
  // Opened after the stripping, which has to be in place before the page loads its worker.
  await openHarness(page, harness.url);
  const saved = await save(page, "nowhere to go");
  expect(saved).toEqual({
    ok: false,
    error: expect.objectContaining({ name: "StorageError", code: "opfs-unavailable" }) as unknown,
  });
  expect(saved.ok ? "" : saved.error.message).toContain(
    "This browser cannot store the scan history",
  );
  const listed = await list(page);
  expect(listed.ok ? null : listed.error.code).toBe("opfs-unavailable");
});

// -------------------------------------------------------------------------------------------
// Where OPFS sync access is missing, and files that are full, damaged or cannot be opened

const texts = async (page: Page) => (await contents(page)).map(([, content]) => content);
/**
 * Turns an outcome into one string, so a single toBe checks both that it failed and with which
 * words. An unexpected success reads "succeeded" and shows up plainly in the report.
 */
const failure = (outcome: { ok: true } | { ok: false; error: { message: string } }) =>
  outcome.ok ? "succeeded" : outcome.error.message;

/**
 * A launch on the same profile brings back what an earlier one stored, provided the earlier
 * context was closed first.
 */
function launchProfile(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
}

async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

test("without OPFS the history lives in IndexedDB: saved at once, listed after a reload and a restart", async () => {
  const profile = tempDir("zembra-fallback-");
  let context = await launchProfile(profile);
  // Applies to this context alone, so the relaunched browser further down has to be stripped again
  // before its page opens.
  await stripOpfsFromWorkers(context);
  let page = await firstPage(context);
  await openHarness(page, harness.url);
  for (const text of ["first", "second", "third"]) expect((await save(page, text)).ok).toBe(true);
  // Proves that the fallback is really in use; otherwise the test could pass on OPFS and show
  // nothing about IndexedDB.
  expect(await page.evaluate(() => window.storageHarness.storage())).toBe("fallback");
  // Write-then-acknowledge: the browser goes away the moment the last save has answered.
  await context.close();

  context = await launchProfile(profile);
  await stripOpfsFromWorkers(context);
  page = await firstPage(context);
  await openHarness(page, harness.url);
  // Checked before the reload too, so that a failure tells whether the restart or the reload lost
  // the rows.
  expect(await texts(page)).toEqual(["third", "second", "first"]);
  await page.reload();
  await openHarness(page, harness.url);
  expect(await texts(page)).toEqual(["third", "second", "first"]);
  expect(await page.evaluate(() => window.zembraDebug?.integrityCheck())).toBe("ok");

  // The stored image is a real SQLite file another engine reads.
  const bytes = Buffer.from(await page.evaluate(() => window.storageHarness.exportDatabase()));
  const file = join(tempDir("zembra-fallback-export-"), "MyDatabase.db");
  writeFileSync(file, bytes);
  const db = new Database(file, { readonly: true });
  try {
    expect(db.pragma("user_version", { simple: true })).toBe(latestSchemaVersion);
    // Read straight from the table the rows come oldest first, the reverse of what the app lists.
    // pluck returns the bare first column instead of row objects.
    expect(db.prepare("SELECT content FROM scan_result_table").pluck().all()).toEqual([
      "first",
      "second",
      "third",
    ]);
  } finally {
    db.close();
  }
  await context.close();
});

test("without OPFS or Web Locks two tabs saving at once keep every scan of both", async ({
  context,
}) => {
  // With Web Locks gone as well, the browser gives the tabs no lock to take turns with, so their
  // writes can really collide.
  await stripOpfsFromWorkers(context, { hasLocks: false });
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) await openHarness(tab, harness.url);
  // One row from before the race, which neither tab may overwrite with its own copy of the
  // history.
  expect((await save(tabs[0] as Page, "before the race")).ok).toBe(true);
  expect(await tabs[0]?.evaluate(() => window.storageHarness.storage())).toBe("fallback");
  // Both tabs at once, four saves in flight in each: every save either lands or says why.
  const outcomes = await Promise.all(
    tabs.map((tab, t) =>
      tab.evaluate(async (tabNumber) => {
        // Thirty texts per tab, unique by tab and number, so a lost or doubled scan can be told
        // from the rest. With the earlier row that makes 61.
        const texts = Array.from(
          { length: 30 },
          (_, i) => `tab ${String(tabNumber)} scan ${String(i)}`,
        );
        const results: { text: string; ok: boolean; message?: string }[] = [];
        // Four lanes draw from one array. shift runs without interruption, so no two lanes get the
        // same text, and a lane ends when the array gives undefined.
        const lane = async () => {
          for (let text = texts.shift(); text !== undefined; text = texts.shift()) {
            const outcome = await window.storageHarness.save(text, "QR_CODE");
            results.push(
              outcome.ok ? { text, ok: true } : { text, ok: false, message: outcome.error.message },
            );
          }
        };
        await Promise.all([lane(), lane(), lane(), lane()]);
        return results;
      }, t),
    ),
  );
  const all = outcomes.flat();
  // Comparing the failed outcomes with an empty list prints their texts and messages, which a bare
  // count would hide.
  expect(all.filter((outcome) => !outcome.ok)).toEqual([]);
  // Both sides are sorted because the order in which the tabs' saves interleave differs from run
  // to run.
  const expected = ["before the race", ...all.map((outcome) => outcome.text)].sort();
  // Each tab must also list the other's scans, not just its own.
  for (const tab of tabs) expect((await texts(tab)).sort()).toEqual(expected);
  await tabs[0]?.reload();
  await openHarness(tabs[0] as Page, harness.url);
  // After a reload nothing held in the tab's memory can help, so these rows come from the store.
  expect((await texts(tabs[0] as Page)).sort()).toEqual(expected);
});

for (const storage of ["file", "fallback"] as const) {
  test(`${storage}: a full quota fails the save with "Storage is full" and keeps the earlier rows`, async ({
    context,
    page,
  }) => {
    if (storage === "fallback") {
      // Chromium's quota override does not reach IndexedDB: the store refuses big images itself,
      // as a full one would.
      await stripOpfsFromWorkers(context, { refuseImagesOver: 256 * 1024 });
    }
    await openHarness(page, harness.url);
    expect((await save(page, "kept")).ok).toBe(true);
    const cdp = await context.newCDPSession(page);
    // The quota is set relative to what is already used: 16 KiB of headroom, whatever the browser
    // has taken up by now.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(harness.url).origin,
      quotaSize: usage + 16 * 1024,
    });
    // Random text, so that no compression in the browser's storage makes it fit.
    const big = randomBytes(384 * 1024).toString("base64");
    // 384 KiB of random bytes become 512 KiB of base64, well above both the 16 KiB of headroom and
    // the 256 KiB limit set for the fallback.
    expect(failure(await save(page, big))).toBe("Storage is full");
    // The failed save must leave neither a partial row nor a damaged list behind.
    expect(await texts(page)).toEqual(["kept"]);
    if (storage === "file") {
      // Even a delete needs room for its journal on OPFS: it fails in words and deletes nothing.
      const deleted = await page.evaluate(() => window.storageHarness.deleteAll());
      expect(failure(deleted)).toBe("Storage is full");
      expect(await texts(page)).toEqual(["kept"]);
    }

    // Sent without a quotaSize, the command lifts the override.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(harness.url).origin });
    // Saved on the same page without a reload: a full store must not leave the history unusable
    // once there is room.
    expect((await save(page, "after room was made")).ok).toBe(true);
    expect(await texts(page)).toEqual(["after room was made", "kept"]);
  });

  test(`${storage}: a history a newer version wrote is refused and left byte for byte as it is`, async ({
    context,
    page,
  }) => {
    if (storage === "fallback") await stripOpfsFromWorkers(context);
    await openHarness(page, harness.url);
    expect((await save(page, "written by this version")).ok).toBe(true);
    const newer = `PRAGMA user_version = ${String(latestSchemaVersion + 1)}`;
    await page.evaluate((sql) => window.zembraDebug?.query(sql), newer);
    // The version is looked at when the database is opened, so the page has to start afresh to
    // meet the changed number.
    await page.reload();
    await openHarness(page, harness.url);
    // Taken before the refused calls and compared after them, so a write made on the way to
    // refusing would show. It also shows that export still works on a refused history.
    const before = await page.evaluate(() => window.storageHarness.exportDatabase());
    const refusal = "This history was written by a newer version of Zembra";
    expect(failure(await save(page, "must not be written"))).toBe(refusal);
    expect(failure(await page.evaluate(() => window.storageHarness.list()))).toBe(refusal);
    expect(await page.evaluate(() => window.storageHarness.exportDatabase())).toEqual(before);
  });

  test(`${storage}: a renamed table is a damaged history; a new one starts beside it and the old rows export`, async ({
    context,
    page,
  }) => {
    if (storage === "fallback") await stripOpfsFromWorkers(context);
    await openHarness(page, harness.url);
    expect((await save(page, "old row")).ok).toBe(true);
    // The file stays valid SQLite with its row in place; what is missing is the table the app
    // expects, so this damage is to the schema and not to the bytes.
    await page.evaluate(() =>
      window.zembraDebug?.query("ALTER TABLE scan_result_table RENAME TO something_else"),
    );
    await page.reload();
    await openHarness(page, harness.url);
    expect(failure(await save(page, "refused"))).toBe("The history file is damaged");

    const exported = await page.evaluate(() => window.storageHarness.exportReadable());
    // When the export failed, the expression is false and the comparison fails too; the check also
    // lets TypeScript see the value.
    expect(exported.ok && exported.value.fileName).toBe("MyDatabase-readable.json");
    expect(exported.ok && exported.value.text).toContain('"content": "old row"');

    const started = await page.evaluate(() => window.storageHarness.startNewHistory());
    expect(started.ok && started.value).toMatch(/^MyDatabase-\d{4}-\d\d-\d\d\.db$/);
    // The new history has to take rows straight away, without a reload.
    expect((await save(page, "new row")).ok).toBe(true);
    await page.reload();
    await openHarness(page, harness.url);
    // The old row is not carried over, and the reload must open the new history instead of going
    // back to the damaged one.
    expect(await texts(page)).toEqual(["new row"]);
  });
}

test("an engine that could not be fetched says so, lets go of the lock, and loads on the next use", async ({
  context,
  page,
}) => {
  // Set on the context, so the second tab opened below is cut off from the engine as well.
  await context.route("**/*.wasm", (route) => route.fulfill({ status: 503, body: "down" }));
  await openHarness(page, harness.url);
  expect(failure(await save(page, "while the engine is missing"))).toBe(
    "Could not load the storage engine",
  );
  // Another tab is not told the history is open here: the failed start holds no lock.
  const other = await context.newPage();
  await openHarness(other, harness.url);
  // The load error is the telling part: had the first tab kept its lock, this could have been the
  // message about another tab.
  expect(failure(await save(other, "other tab"))).toBe("Could not load the storage engine");
  await other.close();

  await context.unroute("**/*.wasm");
  // The same page tries again without a reload, so a failed load must not be remembered as the
  // final answer.
  expect((await save(page, "once it loads")).ok).toBe(true);
  expect(await texts(page)).toEqual(["once it loads"]);
});
