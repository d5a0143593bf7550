/*
 * Runs the Backup screen with a file as its target, then reads that file from the profile's
 * private storage to see what a backup wrote. An init script installs the replacement pickers on
 * each page load, while the files and the permission key lie in browser storage and so outlast a
 * reload. A device compares the stored time of the last backup before and after pressing the
 * button, which tells a new backup from an earlier one. Private storage belongs to one context, so
 * the second test carries the file between profiles by copying its text.
 */
import { expect, test, type Browser, type Page } from "@playwright/test";
import { answerForeignHosts, appOrigin, topPage } from "./support/app";

// Backups to a file chosen once, in a Chromium with File System Access. Headless, the native
// pickers cannot be driven, so the page's pickers hand out real handles from the browser's
// private file system instead: real files, a real createWritable, a real IndexedDB handle.

const passphrase = "a long passphrase for one file";

/**
 * The pickers, and the permission the browser keeps for a picked file. Private files always
 * count as granted, so a permission the browser dropped is modelled by the key below: until a
 * person's click allows it again, the handle answers "prompt".
 */
function pickers() {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module around it; the key has to be declared inside.
  const dropped = "e2e.filePermissionDropped";
  const folder = () => navigator.storage.getDirectory();
  Object.assign(window, {
    showSaveFilePicker: async (options: { suggestedName: string }) => {
      const handle = await (await folder()).getFileHandle(options.suggestedName, { create: true });
      // A save picker replaces the file it is given.
      const stream = await handle.createWritable();
      // The stream starts empty, so closing it unwritten leaves a file of zero length. The first
      // backup after choosing therefore meets an existing, empty file and not a missing one.
      await stream.close();
      return handle;
    },
    // Without `create`, this rejects unless the test has written the file beforehand. The handle
    // comes in an array because the real open picker returns one.
    showOpenFilePicker: async () => [await (await folder()).getFileHandle("from-elsewhere.json")],
  });
  // Patched on the prototype and not on single handles, so that a handle read back from IndexedDB
  // after a reload answers in the same way as one fresh from a picker.
  Object.assign(FileSystemHandle.prototype, {
    queryPermission: () =>
      Promise.resolve(localStorage.getItem(dropped) === null ? "granted" : "prompt"),
    requestPermission: () => {
      // Browsers grant this only during a user's action. Rejecting otherwise means that a request
      // made by an automatic backup fails here too, instead of quietly succeeding.
      if (!navigator.userActivation.isActive) {
        return Promise.reject(new DOMException("Needs a click", "SecurityError"));
      }
      localStorage.removeItem(dropped);
      return Promise.resolve("granted");
    },
  });
}

interface Device {
  page: Page;
  scan(text: string): Promise<void>;
  texts(): Promise<string[]>;
  openBackup(): Promise<void>;
  /**
   * Gives undefined when the file cannot be read, for instance because it does not exist.
   */
  readFile(name?: string): Promise<string | undefined>;
  writeFile(name: string, text: string): Promise<void>;
  backUp(options?: { passphrase?: string; expect?: string | RegExp }): Promise<void>;
}

async function device(browser: Browser): Promise<Device> {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
  const origin = appOrigin();
  await answerForeignHosts(context, origin);
  // Added before the page opens, so the pickers are in place before the app's own scripts run.
  await context.addInitScript(pickers);
  const page = await context.newPage();
  await page.goto(`${origin}/?ads=fail`);
  await page.waitForFunction(() => window.zembraDebug !== undefined);
  const screen = topPage(page);
  // Zero stands for no backup yet, so the time of a first backup compares as later.
  const lastBackedUpAt = () =>
    page.evaluate(
      () =>
        (JSON.parse(localStorage.getItem("zembra.backup") ?? "{}") as { lastBackedUpAt?: number })
          .lastBackedUpAt ?? 0,
    );
  return {
    page,
    scan: async (text) => {
      await page.evaluate((t) => window.zembraDebug?.save(t, "QR_CODE"), text);
    },
    texts: async () =>
      (
        (await page.evaluate(
          async () =>
            (
              await window.zembraDebug?.query(
                "SELECT content FROM scan_result_table ORDER BY content",
                [],
              )
            )?.rows ?? [],
        )) as unknown[][]
      ).map((row) => String(row[0])),
    // Separate from the setup in `device`, because a reload leaves the Backup screen and a test
    // then has to open it again.
    openBackup: async () => {
      await screen.getByRole("button", { name: "More options" }).click();
      await page.getByRole("menuitem", { name: "Backup" }).click();
    },
    readFile: (name = "zembra-backup.json") =>
      page.evaluate(async (n) => {
        try {
          const folder = await navigator.storage.getDirectory();
          return await (await (await folder.getFileHandle(n)).getFile()).text();
        } catch {
          return undefined;
        }
      }, name),
    writeFile: (name, text) =>
      page.evaluate(
        async ([n, t]) => {
          const folder = await navigator.storage.getDirectory();
          // The text reaches the file only when the stream is closed, and it replaces what was
          // there.
          const stream = await (await folder.getFileHandle(n, { create: true })).createWritable();
          await stream.write(t);
          await stream.close();
        },
        [name, text] as const,
      ),
    backUp: async (options = {}) => {
      const phrase = options.passphrase ?? passphrase;
      const field = screen.getByLabel("Passphrase", { exact: true });
      await field.fill(phrase);
      const again = screen.getByLabel("Passphrase again");
      if (await again.isVisible()) await again.fill(phrase);
      // Read before the click: a quick backup could otherwise finish first, and the wait below
      // would look for a time later than its own and run out.
      const before = await lastBackedUpAt();
      await screen.getByRole("button", { name: "Back up now" }).click();
      if (options.expect === undefined) {
        // The line may already say "Last backed up" from the backup before: wait for this one.
        await page.waitForFunction(
          (at) =>
            ((
              JSON.parse(localStorage.getItem("zembra.backup") ?? "{}") as {
                lastBackedUpAt?: number;
              }
            ).lastBackedUpAt ?? 0) > at,
          before,
          { timeout: 20_000 },
        );
        await expect(screen.getByRole("status")).toHaveText(/^Last backed up: /);
      } else {
        await expect(screen.getByRole("alert")).toHaveText(options.expect, { timeout: 20_000 });
      }
    },
  };
}

test("a file chosen once is written again on each backup, after a reload too, and waits for a dropped permission", async ({
  browser,
}) => {
  const a = await device(browser);
  const screen = topPage(a.page);
  await a.openBackup();
  await screen.getByRole("radio", { name: "A file on this device" }).check();
  await expect(screen.getByText("No file chosen yet")).toBeVisible();
  await screen.getByRole("button", { name: "Choose a new file" }).click();
  await expect(screen.getByText("zembra-backup.json")).toBeVisible();
  await expect(screen.getByRole("button", { name: "Save backup file" })).toBeHidden();

  await a.scan("first scan, on the file");
  await a.backUp();
  const first = (await a.readFile()) ?? "";
  expect(JSON.parse(first)).toMatchObject({
    format: "zembra-backup",
    kdf: { iterations: 600_000 },
  });

  await a.scan("second scan, on the file");
  await a.backUp();
  const second = (await a.readFile()) ?? "";
  // The picker was used once, so changed content shows that the second backup wrote to the same
  // file without asking again.
  expect(second).not.toBe(first);
  for (const file of [first, second]) {
    // The first entry is part of both scans' texts, so it covers the second scan as well.
    for (const hidden of ["scan, on the file", "first scan", btoa("first scan, on the file")]) {
      expect(file).not.toContain(hidden);
    }
  }

  // Kept across a reload: the same file, written by the next backup.
  await a.page.reload();
  // The reload took the debug hook away with the old page; a scan made before it returns would
  // save nothing.
  await a.page.waitForFunction(() => window.zembraDebug !== undefined);
  await a.openBackup();
  await expect(screen.getByRole("radio", { name: "A file on this device" })).toBeChecked();
  await expect(screen.getByText("zembra-backup.json")).toBeVisible();
  await a.scan("third scan, after the reload");
  // An automatic backup has nobody to type the passphrase, so it has to be remembered before the
  // switch below is turned on.
  await screen.getByLabel("Remember the passphrase on this device").check();
  await a.backUp();
  const third = await a.readFile();
  expect(third).not.toBe(second);

  // Backing up by itself after the browser dropped the permission: it waits and says so.
  await screen.getByRole("switch", { name: /Back up automatically/ }).check();
  // Set before the fourth scan, so that an automatic backup of that scan finds the permission at
  // "prompt".
  await a.page.evaluate(() => {
    localStorage.setItem("e2e.filePermissionDropped", "1");
  });
  await a.scan("fourth scan, while the permission is gone");
  await a.page.reload();
  await a.page.waitForFunction(() => window.zembraDebug !== undefined);
  await a.openBackup();
  const waiting = screen.getByRole("status").filter({ hasText: "An automatic backup is waiting" });
  await expect(waiting).toBeVisible({ timeout: 20_000 });
  // Waiting must leave the file exactly as the third backup wrote it.
  expect(await a.readFile()).toBe(third);
  // This click supplies the user activation that `requestPermission` demands, and the key is
  // cleared. The waiting backup then goes ahead by itself, as "Back up now" is not pressed again.
  await waiting.getByRole("button", { name: "Allow access" }).click();
  await expect(screen.getByRole("status")).toHaveText(/^Last backed up: /, { timeout: 20_000 });
  expect(await a.readFile()).not.toBe(third);
});

test("a second profile using that file merges both ways; a wrong passphrase and a damaged file change nothing", async ({
  browser,
}) => {
  const a = await device(browser);
  await a.openBackup();
  await topPage(a.page).getByRole("radio", { name: "A file on this device" }).check();
  await topPage(a.page).getByRole("button", { name: "Choose a new file" }).click();
  await a.scan("scan X from profile A");
  await a.backUp();
  const fromA = (await a.readFile()) ?? "";

  const b = await device(browser);
  const screen = topPage(b.page);
  // B cannot see A's private storage, so a copy is placed under the name the open picker hands
  // out. It has to be there before "Use an existing backup" is pressed.
  await b.writeFile("from-elsewhere.json", fromA);
  await b.scan("scan Y from profile B");
  await b.openBackup();
  await screen.getByRole("radio", { name: "A file on this device" }).check();
  await screen.getByRole("button", { name: "Use an existing backup" }).click();
  await expect(screen.getByText("from-elsewhere.json")).toBeVisible();

  await b.backUp({ passphrase: "not the passphrase", expect: "Wrong passphrase" });
  expect(await b.texts()).toEqual(["scan Y from profile B"]);
  expect(await b.readFile("from-elsewhere.json")).toBe(fromA);

  // Unlike the `isVisible` check in `backUp`, `fill` waits for the field, so the second field is
  // known to be present and empty before the right passphrase goes in.
  await screen.getByLabel("Passphrase again").fill("");
  await b.backUp();
  expect(await b.texts()).toEqual(["scan X from profile A", "scan Y from profile B"]);

  // The merged file carries B's scan back to A.
  await a.writeFile("zembra-backup.json", (await b.readFile("from-elsewhere.json")) ?? "");
  // A's handle still refers to this file, so the replaced content is read without choosing it
  // again.
  await a.backUp();
  expect(await a.texts()).toEqual(["scan X from profile A", "scan Y from profile B"]);

  const damaged = '{"format":"zembra-backup","version":1,"kdf":';
  await b.writeFile("from-elsewhere.json", damaged);
  // Made after the damage, so the list below also shows that a scan not yet backed up survives the
  // refusal.
  await b.scan("scan Z, made after the damage");
  await b.backUp({ expect: "The backup is damaged; nothing was changed" });
  expect(await b.readFile("from-elsewhere.json")).toBe(damaged);
  expect(await b.texts()).toEqual([
    "scan X from profile A",
    "scan Y from profile B",
    "scan Z, made after the damage",
  ]);
  // The same damage on the WebDAV server brings up a replace button; with a file as the target
  // none is shown.
  await expect(screen.getByRole("button", { name: /^Replace/ })).toBeHidden();

  await b.page.evaluate(async () => {
    // Only the file goes; the app keeps its handle, which now points at nothing.
    await (await navigator.storage.getDirectory()).removeEntry("from-elsewhere.json");
  });
  await b.backUp({ expect: "The backup file is no longer there; choose it again" });
  expect(await b.texts()).toHaveLength(3);
});
