// @vitest-environment node
import {
  removeWebDavServer,
  startWebDavServer,
  type WebDavServer,
} from "../../../e2e/support/webdavServer";
import { webDavClient } from "../../platform/webdav/web";
import { WebDavError, type WebDavTarget } from "../../platform/webdav/types";
import { BackupFileError } from "./envelope";
import { mergeTables, type SyncTable } from "./merge";
import { backupFileName, syncBackup, type BackupParty } from "./sync";

/** A device whose whole state is one table of strings. */
function device(rows: SyncTable<string>["rows"] = []) {
  // The party's methods and the helpers below share this variable, so whatever `apply` stores is
  // what the next `merge` starts from.
  let table: SyncTable<string> = { rows, tombstones: [] };
  const party: BackupParty = {
    merge(remote) {
      const theirs =
        remote === undefined
          ? { rows: [], tombstones: [] }
          : (JSON.parse(remote) as SyncTable<string>);
      return Promise.resolve(JSON.stringify(mergeTables(table, theirs)));
    },
    // The merged text already holds this device's own rows, so it can replace the whole table. A
    // change made between `merge` and `apply` would be lost here, which these tests avoid by not
    // calling `remove` during a sync.
    apply(merged) {
      table = JSON.parse(merged) as SyncTable<string>;
      return Promise.resolve();
    },
  };
  return {
    party,
    texts: () => table.rows.map((row) => row.data).sort(),
    // The tombstone is what makes the deletion travel. If the row were only filtered out, the next
    // merge would take it back from the backup file.
    remove(uid: string, at: number) {
      table = {
        rows: table.rows.filter((r) => r.uid !== uid),
        tombstones: [...table.tombstones, { uid, deletedAt: at }],
      };
    },
  };
}

// Apache keeps a fresh tag weak for about a second, so each backup right after another waits.
describe("backing up to a real WebDAV server", { timeout: 30_000 }, () => {
  let server: WebDavServer;
  let target: WebDavTarget;
  const sync = (party: BackupParty, passphrase = "phrase") =>
    syncBackup({ client: webDavClient, target, passphrase, party, iterations: 100_000 });

  beforeAll(async () => {
    server = await startWebDavServer({ origins: [] });
    target = { folder: server.folder, user: server.user, password: server.password };
  });
  afterAll(async () => {
    await server.stop();
    removeWebDavServer(server);
  });

  it("merges two devices, carries a deletion, and keeps the file unreadable", async () => {
    const a = device([{ uid: "x", changedAt: 1, data: "scan X" }]);
    const b = device([{ uid: "y", changedAt: 2, data: "scan Y" }]);
    await sync(a.party);
    await sync(b.party);
    // A second round for a is needed: its first upload came before b's, so only now can it read
    // scan Y.
    await sync(a.party);
    expect(a.texts()).toEqual(["scan X", "scan Y"]);
    expect(b.texts()).toEqual(["scan X", "scan Y"]);
    expect(server.readFile(backupFileName)).not.toMatch(/scan [XY]/);

    // The row's change time is 1, so a deletion stamped with the current time is later and wins
    // the merge.
    a.remove("x", Date.now());
    await sync(a.party);
    await sync(b.party);
    expect(b.texts()).toEqual(["scan Y"]);
  });

  it("lets two devices back up at the same moment and keeps both", async () => {
    const c = device([{ uid: "c", changedAt: 3, data: "scan C" }]);
    const d = device([{ uid: "d", changedAt: 4, data: "scan D" }]);
    // Both may read the same version of the file. The one whose conditional write then fails
    // starts again from the download, so its retry merges the other's row instead of overwriting
    // it.
    const outcomes = await Promise.all([sync(c.party), sync(d.party)]);
    // If c finished first, its applied copy lacks scan D, and one more round fetches it. The check
    // allows extra rows because the file still holds those of the test before.
    await sync(c.party);
    expect(c.texts()).toEqual(expect.arrayContaining(["scan C", "scan D"]));
    expect(outcomes.map((o) => o.kind)).toEqual(["done", "done"]);
  });

  it("refuses a wrong passphrase, a damaged file and a wrong password, changing nothing", async () => {
    const e = device([{ uid: "e", changedAt: 5, data: "scan E" }]);
    // This relies on a backup left by the earlier tests. With no file on the server there would be
    // nothing to decrypt, and the sync would create one under this passphrase.
    await expect(sync(e.party, "not the phrase")).rejects.toMatchObject({
      problem: "wrong-passphrase",
    });
    const before = server.readFile(backupFileName);
    server.writeFile(backupFileName, "{ damaged");
    await expect(sync(e.party)).rejects.toBeInstanceOf(BackupFileError);
    expect(server.readFile(backupFileName)).toBe("{ damaged");
    // The good file goes back so that the later syncs, here and in the next test, do not stop at
    // the damaged one.
    if (before !== undefined) server.writeFile(backupFileName, before);
    await expect(
      syncBackup({
        client: webDavClient,
        target: { ...target, password: "nope" },
        passphrase: "phrase",
        party: e.party,
      }),
    ).rejects.toMatchObject({ problem: "unauthorised" });
    await expect(
      syncBackup({
        client: webDavClient,
        target: { ...target, folder: `${target.folder}missing/` },
        passphrase: "phrase",
        party: e.party,
      }),
    ).rejects.toMatchObject({ problem: "no-folder" });
    // `apply` runs only after a successful write, so four failed syncs leave the device's table as
    // it was.
    expect(e.texts()).toEqual(["scan E"]);
  });

  it("says the server cannot be reached when it is down, and loses nothing", async () => {
    const f = device([{ uid: "f", changedAt: 6, data: "scan F" }]);
    await server.stop();
    try {
      await expect(sync(f.party)).rejects.toEqual(new WebDavError("unreachable"));
    } finally {
      // Restarting in `finally` brings the server back even when the expectation fails, since the
      // sync below and the final clean-up use the same server.
      await server.start();
    }
    expect(f.texts()).toEqual(["scan F"]);
    await sync(f.party);
    expect(f.texts()).toContain("scan F");
  });
});
