/*
 * Times three parts of a backup and saves their rows together at the end. A Chromium page first
 * times the key derivation. Node then syncs a filled SQLite database to a local WebDAV server and
 * an empty second one from it, which gives the upload and merge figures. The length of the
 * uploaded file sets how much text the last part reads and writes through a file handle in a
 * second browser. An error inside a part's try block turns into a "not measured" row, so the parts
 * after it still run.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, test } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "../e2e/support/chromium";
import { removeWebDavServer, startWebDavServer } from "../e2e/support/webdavServer";
import {
  mergeBackupData,
  parseBackupData,
  emptyBackupData,
} from "../src/services/backup/backupData";
import { applyMergedTables, readLocalTables } from "../src/services/backup/localCopy";
import { backupFileName, syncBackup } from "../src/services/backup/sync";
import { syncedTables } from "../src/services/backup/syncedTables";
import { webDavClient } from "../src/platform/webdav/web";
import { closeAllForTests, openDatabase } from "../src/platform/sqlite/open";
import type { SqliteConnection } from "../src/platform/sqlite/types";
import { schemaSteps } from "../src/services/history/schemaSteps";
import { createNodeDriver } from "../src/test/nodeSqliteDriver";
import { pagesOrigin } from "./support/places";
import { reason, saveRows, type ReportRow } from "./support/results";
import { median } from "./support/stats";

/**
 * The test title and one failure row spell this count out as text, so a change here has to be made
 * there too.
 */
const scans = 10_000;

/**
 * Opens `<name>.db` in the folder with the app's own schema steps, each wrapped so that it gets
 * only the connection. Both devices share one driver, and the cleanup closes them through it.
 */
async function device(dir: string, name: string, driver: ReturnType<typeof createNodeDriver>) {
  return openDatabase(driver, join(dir, `${name}.db`), {
    steps: schemaSteps.map((step) => (database: SqliteConnection) => step.run(database)),
  });
}

test("Backup: key derivation in Chromium, and a backup and merge of 10,000 scans", async () => {
  test.setTimeout(5 * 60_000);
  const rows: ReportRow[] = [];
  // These figures have no goal to meet, so the goal and verdict columns stay empty.
  const info = (figure: string, measured: string) => ({ figure, measured, goal: "", verdict: "" });

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
  try {
    const page = await browser.newPage();
    // WebCrypto needs a secure context: the bench pages' own origin (localhost) is one.
    await page.goto(`${pagesOrigin}/bench/pages/historyScreen.html`);
    // The loop and its clock run inside the page, so the trip between Node and the browser adds
    // nothing to the samples.
    const times = await page.evaluate(async () => {
      const out: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        const material = await crypto.subtle.importKey(
          "raw",
          new TextEncoder().encode("a passphrase"),
          "PBKDF2",
          false,
          ["deriveBits"],
        );
        // 512 bits are two SHA-256 blocks of 256, and PBKDF2 runs its full iteration count for
        // each block: 2 × 600,000 = 1.2 million rounds per sample. Asking for 256 bits would halve
        // the work.
        await crypto.subtle.deriveBits(
          { name: "PBKDF2", hash: "SHA-256", salt: new Uint8Array(16), iterations: 600_000 },
          material,
          512,
        );
        out.push(performance.now() - start);
      }
      return out;
    });
    rows.push(
      info(
        "Backup key derivation, PBKDF2-SHA-256 600,000 iterations in Chromium (median of 5)",
        `${median(times).toFixed(0)} ms`,
      ),
    );
  } catch (error) {
    rows.push(info("Backup key derivation", `not measured: ${reason(error)}`));
  } finally {
    await browser.close();
  }

  // The folder, driver and server are made before the try because its finally block needs all
  // three.
  const dir = mkdtempSync(join(tmpdir(), "zembra-bench-backup-"));
  const driver = createNodeDriver(dir);
  const server = await startWebDavServer({ origins: [] });
  // Set once both syncs are through; the file part below takes its text length from it.
  let fileSize = 0;
  try {
    const a = await device(dir, "a", driver);
    const b = await device(dir, "b", driver);
    // All scans travel as one JSON string, a list of [link, time] pairs. The times rise by one
    // millisecond, so no two scans share a link or a time.
    const list = JSON.stringify(
      Array.from({ length: scans }, (_, i) => [
        `https://example.com/item/${String(i)}?ref=bench`,
        1_700_000_000_000 + i,
      ]),
    );
    // json_each makes a row of each pair, so one statement with one bound value fills the table.
    // The pair at index 2 becomes content ".../item/2?ref=bench" with dateTime 1700000000002. This
    // happens before the clock starts.
    await a.exec(
      "INSERT INTO scan_result_table (type, content, softDelete, favourite, dateTime) SELECT 'QR_CODE', value ->> 0, '0', '0', value ->> 1 FROM json_each(?)",
      [list],
    );
    const target = { folder: server.folder, user: server.user, password: server.password };
    // One device's side of a sync. The two functions share `pending`: merge leaves its result
    // there and apply writes it, so apply does nothing until merge has run.
    const party = (database: SqliteConnection) => {
      let pending:
        | {
            tables: Awaited<ReturnType<typeof readLocalTables>>;
            merged: ReturnType<typeof mergeBackupData>;
          }
        | undefined;
      return {
        // No remote text counts as an empty backup, so the merge then yields what the device
        // already holds.
        merge: async (remote: string | undefined) => {
          const tables = await readLocalTables(database, syncedTables);
          const merged = mergeBackupData(
            { ...emptyBackupData(), tables },
            remote === undefined ? emptyBackupData() : parseBackupData(remote),
            Date.now(),
          );
          // The tables as read are kept beside the merged ones because applyMergedTables takes
          // both. A second merge replaces the pair, so apply works from the latest one.
          pending = { tables, merged };
          return JSON.stringify(merged);
        },
        apply: async () => {
          if (pending !== undefined)
            await applyMergedTables(database, syncedTables, pending.tables, pending.merged.tables);
        },
      };
    };
    let start = performance.now();
    // Device a has to go first: b starts without scans, and its figure is the cost of taking in
    // what a uploaded.
    await syncBackup({ client: webDavClient, target, passphrase: "bench", party: party(a) });
    const first = performance.now() - start;
    // Read between the two syncs, so this is the size of a's upload and not of the file b sends
    // back. It stays outside both timings.
    const size = server.readFile(backupFileName)?.length ?? 0;
    start = performance.now();
    await syncBackup({ client: webDavClient, target, passphrase: "bench", party: party(b) });
    const merge = performance.now() - start;
    // Counted after the clock has stopped; the number in the row shows whether the scans really
    // arrived on the second device.
    const { rows: count } = await b.select("SELECT count(*) FROM scan_result_table");
    rows.push(
      info(
        `Backup of ${String(scans)} scans to Apache WebDAV, first upload (read, merge, encrypt, PUT)`,
        `${first.toFixed(0)} ms, file ${(size / 2 ** 20).toFixed(2)} MB`,
      ),
      info(
        `Backup on a second device: download, decrypt, merge ${String(scans)} scans in, write them in one transaction, upload`,
        `${merge.toFixed(0)} ms (${String(count[0]?.[0])} scans on it after)`,
      ),
    );
    fileSize = size;
  } catch (error) {
    rows.push(info("Backup of 10,000 scans", `not measured: ${reason(error)}`));
  } finally {
    // The databases are closed before the folder that holds their files is deleted.
    await closeAllForTests(driver);
    await server.stop();
    removeWebDavServer(server);
    rmSync(dir, { recursive: true, force: true });
  }

  // A backup to a chosen file reads and writes that file in place of the GET and PUT: the same
  // size, through the browser's File System Access handle (its private file system here).
  const fileBrowser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
  try {
    const page = await fileBrowser.newPage();
    await page.goto(`${pagesOrigin}/bench/pages/historyScreen.html`);
    // The function runs in the page and can't see Node's variables, so the size goes in as an
    // argument.
    const times = await page.evaluate(async (length) => {
      // Built once, outside the timed loop. An "x" is one byte in UTF-8, so the file has as many
      // bytes as the text has characters.
      const text = "x".repeat(length);
      const handle = await (
        await navigator.storage.getDirectory()
      ).getFileHandle("bench-backup.json", { create: true });
      const out: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        // The first round finds the file just created and still empty; the later four read the
        // full text, and the median of five rests on those.
        await (await handle.getFile()).text();
        const stream = await handle.createWritable();
        await stream.write(text);
        // What a writable stream takes in replaces the file's content only on close, so the close
        // belongs inside the timing.
        await stream.close();
        out.push(performance.now() - start);
      }
      return out;
    }, fileSize);
    rows.push(
      info(
        `Backup file of ${String(scans)} scans on this device: read it and write it again through a file handle in Chromium (median of 5)`,
        `${median(times).toFixed(0)} ms for ${(fileSize / 2 ** 20).toFixed(2)} MB`,
      ),
    );
  } catch (error) {
    rows.push(info("Backup file on this device", `not measured: ${reason(error)}`));
  } finally {
    await fileBrowser.close();
    // Saved in the last finally block, so the rows gathered so far are kept even when this part
    // fails.
    saveRows("backup", rows);
  }
});
