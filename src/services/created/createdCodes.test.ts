// @vitest-environment node
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setSqliteDriverForTests } from "../../platform/sqlite";
import { createNodeDriver } from "../../test/nodeSqliteDriver";
import { DatabaseHelper } from "../history/databaseHelper";
import { defaultLook } from "../../lib/create/start";
import type { NewCreatedCode } from "../../models/createdCode";
import { FakeFileExchange } from "../../platform/files/fake";
import { FakePreferences } from "../../platform/preferences/fake";
import { HistoryBackup } from "../history/historyBackup";
import { HistoryStore } from "../history/historyStore";
import { CreatedCodes, onCreatedChanged } from "./createdCodes";

let dir: string;
/**
 * Each reading moves the clock on by one, so no two readings are equal and newest-first order is
 * predictable. It runs on across tests, and every store made by `codes` shares it.
 */
let clock = 1000;
const codes = () => new CreatedCodes(undefined, () => clock++);

const wifi: NewCreatedCode = {
  form: { kind: "wifi", ssid: "Home", password: "pw", security: "WPA", isHidden: false },
  payload: "WIFI:T:WPA;S:Home;P:pw;;",
  format: "QRCode",
  look: { ...defaultLook, foreground: "#123456" },
};

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "zembra-created-"));
  await DatabaseHelper.resetForTests();
  setSqliteDriverForTests(createNodeDriver(dir));
});

afterEach(async () => {
  // The database is reset before its folder is removed, so the next test does not go on with a
  // connection to a deleted file.
  await DatabaseHelper.resetForTests();
  setSqliteDriverForTests(undefined);
  rmSync(dir, { recursive: true, force: true });
});

describe("created codes", () => {
  it("keeps, changes, lists newest change first, deletes and restores, telling listeners each time", async () => {
    let told = 0;
    const stop = onCreatedChanged(() => {
      told++;
    });
    const store = codes();
    const first = await store.add(wifi);
    const second = await store.add({ ...wifi, payload: "x", form: { kind: "text", text: "x" } });
    // The update gives the first code a later change time than the second, so it leads the list
    // although it was added earlier.
    await store.update(first, { ...wifi, format: "Aztec" });
    expect((await store.list()).map((c) => [c.id, c.format])).toEqual([
      [first, "Aztec"],
      [second, "QRCode"],
    ]);
    const removed = await store.remove(first);
    expect(await store.get(first)).toBeUndefined();
    await store.restore(removed ? [removed] : []);
    expect(await store.get(first)).toEqual(removed);
    expect(removed?.look.foreground).toBe("#123456");
    // Two adds, one update, one removal and one restore make five calls; the reads in between must
    // not count.
    expect(told).toBe(5);
    stop();
  });

  it("keeps an edited code anew when it was deleted meanwhile", async () => {
    const store = codes();
    const id = await store.add(wifi);
    await store.remove(id);
    // `update` returns the id the code is now kept under, which callers must use from here on, as
    // the old row is gone.
    const again = await store.update(id, wifi);
    expect((await store.list()).map((c) => c.id)).toEqual([again]);
  });

  it("opens a row of an unknown kind as its text", async () => {
    // Listing once opens the database and creates the table that the raw insert below needs.
    await codes().list();
    const db = new Database(join(dir, "MyDatabase.db"));
    // Three fields are unusable, and each falls back separately: the format to QRCode, the form to
    // a text made from the payload, and the look to the default. The row still shows up in the
    // list.
    db.prepare(
      "INSERT INTO created_code (format, payload, form, look, createdAt, updatedAt) VALUES ('Nope', 'hello', '{\"kind\":\"hologram\"}', 'broken', 1, 2)",
    ).run();
    db.close();
    // After the write from a second connection, the helper is reset and given a new driver, so the
    // next list reads the file through a fresh connection.
    await DatabaseHelper.resetForTests();
    setSqliteDriverForTests(createNodeDriver(dir));
    const [code] = await codes().list();
    expect(code).toMatchObject({
      format: "QRCode",
      form: { kind: "text", text: "hello" },
      look: defaultLook,
    });
  });
});

describe("created codes in a history export", () => {
  async function exported(): Promise<Uint8Array> {
    const files = new FakeFileExchange();
    await new HistoryBackup(
      new HistoryStore(),
      new FakePreferences(),
      files,
      codes(),
    ).exportHistory("json");
    // The fake keeps what was saved either as a string or as an object with an async `text()`, so
    // both are turned into the same bytes.
    const text = files.saved.at(-1)?.text ?? "";
    return new TextEncoder().encode(typeof text === "string" ? text : await text.text());
  }

  async function emptied(): Promise<void> {
    for (const code of await codes().list()) await codes().remove(code.id);
  }

  it("come back from a JSON export, once however often it is imported", async () => {
    await codes().add(wifi);
    await codes().add({ ...wifi, payload: "hello", form: { kind: "text", text: "hello" } });
    const before = await codes().list();
    const file = await exported();
    await emptied();
    const backup = new HistoryBackup(
      undefined,
      new FakePreferences(),
      new FakeFileExchange(),
      codes(),
    );
    await backup.importBytes(file);
    // The second import must recognise the codes the first one brought back: two codes were
    // exported, and two, not four, may be listed afterwards.
    await backup.importBytes(file);
    const after = await codes().list();
    // Ids are left out because a code may come back under another one. All other fields and the
    // order must match.
    expect(after.map(({ id: _, ...code }) => code)).toEqual(
      before.map(({ id: _, ...code }) => code),
    );
  });

  it("refuses a file with a damaged created code, importing none of it", async () => {
    await codes().add(wifi);
    // A string pattern replaces only its first match, which is enough as the file holds one
    // created code. The error below counts from 1, so it names that code.
    const text = new TextDecoder()
      .decode(await exported())
      .replace('"format":"QRCode"', '"format":"Hologram"');
    await emptied();
    const backup = new HistoryBackup(
      undefined,
      new FakePreferences(),
      new FakeFileExchange(),
      codes(),
    );
    await expect(backup.importBytes(new TextEncoder().encode(text))).rejects.toThrow(
      "created code 1 is not whole",
    );
    // The rejection alone would not show that nothing was written before the damage was found; the
    // empty list does.
    expect(await codes().list()).toEqual([]);
  });
});
