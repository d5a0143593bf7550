/*
 * Drives two browser contexts through the Backup screen against one WebDAV server and compares the
 * rows in each profile's scan table, the words on the screen and the raw file on the server. A
 * device is a closure over one page that has already opened Backup and filled in the server
 * fields, so its methods work as long as that screen stays open. The server is shared by the
 * tests, so its backup file is removed before each one starts.
 */
import { expect, test, type Browser, type Page } from "@playwright/test";
import { answerForeignHosts, appOrigin, topPage } from "./support/app";
import { removeWebDavServer, startWebDavServer, type WebDavServer } from "./support/webdavServer";

// Backups of two devices (two browser profiles) to a real Apache WebDAV folder: merged, not
// overwritten, encrypted, and refused in words when something is wrong.

const backupFile = "zembra-backup.json";
const passphrase = "a long passphrase for two phones";
let server: WebDavServer;

test.beforeAll(async () => {
  server = await startWebDavServer({ origins: [appOrigin()] });
});
test.afterAll(async () => {
  await server.stop();
  removeWebDavServer(server);
});
test.beforeEach(() => {
  // A file left by the test before would be merged into this test's devices, and the exact lists
  // of scans would no longer match.
  server.removeFile(backupFile);
});

interface Device {
  page: Page;
  scan(text: string): Promise<void>;
  sql(statement: string, args?: string[]): Promise<unknown[][]>;
  texts(): Promise<string[]>;
  /**
   * Without `expect` the backup has to succeed; with it, the alert has to show that text.
   */
  backUp(options?: { passphrase?: string; expect?: string | RegExp }): Promise<void>;
}

async function device(browser: Browser): Promise<Device> {
  // A new context has its own storage, so two devices share nothing but the server.
  const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
  const origin = appOrigin();
  await answerForeignHosts(context, origin, [new URL(server.folder).origin]);
  const page = await context.newPage();
  await page.goto(`${origin}/?ads=fail`);
  // `scan` and `sql` reach the hook through optional chaining: before it exists, a save would be
  // skipped silently and a query would give an empty list.
  await page.waitForFunction(() => window.zembraDebug !== undefined);
  await topPage(page).getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Backup" }).click();
  const screen = topPage(page);
  await screen.getByLabel("Server address").fill(server.folder);
  await screen.getByLabel("User name").fill(server.user);
  await screen.getByLabel("Password", { exact: true }).fill(server.password);
  const sql = (statement: string, args: string[] = []) =>
    page.evaluate(async ([s, a]) => (await window.zembraDebug?.query(s, a))?.rows ?? [], [
      statement,
      args,
    ] as const);
  return {
    page,
    sql,
    scan: async (text) => {
      await page.evaluate((t) => window.zembraDebug?.save(t, "QR_CODE"), text);
    },
    texts: async () =>
      (await sql("SELECT content FROM scan_result_table ORDER BY content")).map((row) =>
        String(row[0]),
      ),
    backUp: async (options = {}) => {
      const phrase = options.passphrase ?? passphrase;
      await screen.getByLabel("Passphrase", { exact: true }).fill(phrase);
      const again = screen.getByLabel("Passphrase again");
      // The second field is not always on the screen, and `isVisible` answers at once instead of
      // waiting for it.
      if (await again.isVisible()) await again.fill(phrase);
      await screen.getByRole("button", { name: "Back up now" }).click();
      if (options.expect === undefined) {
        await expect(screen.getByRole("status")).toHaveText(/^Last backed up: /, {
          timeout: 20_000,
        });
      } else {
        await expect(screen.getByRole("alert")).toHaveText(options.expect, { timeout: 20_000 });
      }
    },
  };
}

test("two devices end with both scans; a deletion and a favourite reach the other; the server sees only ciphertext", async ({
  browser,
}) => {
  const a = await device(browser);
  const b = await device(browser);
  await a.scan("scan X from phone A");
  await a.backUp();
  await b.scan("scan Y from phone B");
  await b.backUp();
  // B's backup has already read X and written both scans, but A holds only X until it backs up
  // again and takes Y from the file.
  await a.backUp();
  expect(await a.texts()).toEqual(["scan X from phone A", "scan Y from phone B"]);
  expect(await b.texts()).toEqual(["scan X from phone A", "scan Y from phone B"]);

  const file = server.readFile(backupFile) ?? "";
  expect(JSON.parse(file)).toMatchObject({ format: "zembra-backup", kdf: { iterations: 600_000 } });
  // The Base64 entry catches a scan that was encoded by itself but not encrypted.
  for (const hidden of ["scan X", "scan Y", "phone", btoa("scan X from phone A")]) {
    expect(file).not.toContain(hidden);
  }

  await a.sql("DELETE FROM scan_result_table WHERE content = ?", ["scan X from phone A"]);
  await b.sql("UPDATE scan_result_table SET favourite = '1' WHERE content = ?", [
    "scan Y from phone B",
  ]);
  // The order carries the changes: A's backup puts the deletion in the file, B's takes it and adds
  // the favourite, and A's second one fetches the favourite.
  await a.backUp();
  await b.backUp();
  await a.backUp();
  expect(await b.texts()).toEqual(["scan Y from phone B"]);
  expect(await a.sql("SELECT content, favourite FROM scan_result_table")).toEqual([
    ["scan Y from phone B", "1"],
  ]);
});

test("two devices backing up at the same moment end with one file holding both", async ({
  browser,
}) => {
  const a = await device(browser);
  const b = await device(browser);
  await a.scan("first at once");
  await b.scan("second at once");
  // Either backup may finish last, so nothing is expected of the devices yet. One more backup each
  // lets the one that missed the other's scan pick it up.
  await Promise.all([a.backUp(), b.backUp()]);
  await a.backUp();
  await b.backUp();
  expect(await a.texts()).toEqual(["first at once", "second at once"]);
  expect(await b.texts()).toEqual(["first at once", "second at once"]);
});

test("a wrong passphrase, a damaged file and a stopped server change nothing and say so", async ({
  browser,
}) => {
  const a = await device(browser);
  await a.scan("kept safe");
  await a.backUp();
  // Kept as text, so that the comparison after B's failed attempt covers the whole file.
  const good = server.readFile(backupFile);

  const b = await device(browser);
  await b.scan("only on B");
  await b.backUp({ passphrase: "not the passphrase", expect: "Wrong passphrase" });
  expect(await b.texts()).toEqual(["only on B"]);
  expect(server.readFile(backupFile)).toBe(good);

  // The JSON breaks off after a key, so it cannot be parsed.
  server.writeFile(backupFile, '{"format":"zembra-backup","version":1,"kdf":');
  await a.backUp({ expect: "The backup is damaged; nothing was changed" });
  expect(server.readFile(backupFile)).toBe('{"format":"zembra-backup","version":1,"kdf":');
  expect(await a.texts()).toEqual(["kept safe"]);
  await expect(
    topPage(a.page).getByRole("button", {
      name: "Replace the server's file with this device's backup",
    }),
  ).toBeVisible();

  await server.stop();
  try {
    await a.scan("made while the server is down");
    await a.backUp({ expect: "Could not reach the backup server" });
    expect(await a.texts()).toEqual(["kept safe", "made while the server is down"]);
  } finally {
    // The other tests use the same server, so it has to come back even when an expectation above
    // fails.
    await server.start();
  }
});
