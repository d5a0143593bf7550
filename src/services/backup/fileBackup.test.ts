// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFileAccessForTests, type ChosenFile } from "../../platform/fileAccess";
import { FakeChosenFile, FakeFileAccess } from "../../platform/fileAccess/fake";
import { setPreferencesForTests } from "../../platform/preferences";
import { FakePreferences } from "../../platform/preferences/fake";
import { setSecretStoreForTests } from "../../platform/secrets";
import { FakeSecretStore } from "../../platform/secrets/fake";
import { setSqliteDriverForTests } from "../../platform/sqlite";
import { createNodeDriver } from "../../test/nodeSqliteDriver";
import { DatabaseHelper } from "../history/databaseHelper";
import { BackupService, type BackupStatus } from "./backupService";
import { openBackup, sealBackup } from "./envelope";
import { filePlace } from "./filePlace";
import { mergeTables, type SyncTable } from "./merge";
import { syncBackup } from "./sync";

// Two devices (two databases and two sets of preferences) back up to one file, as a file in a
// synced folder would be seen from both.

const phrase = "correct horse battery staple";
/**
 * Filled by `newDevice` and emptied after each test, when the directories are deleted.
 */
let dirs: string[] = [];
let access: FakeFileAccess;
let file: FakeChosenFile;

interface Device {
  readonly service: BackupService;
  readonly preferences: FakePreferences;
  readonly dir: string;
}

function newDevice(): Device {
  const dir = mkdtempSync(join(tmpdir(), "zembra-file-backup-"));
  dirs.push(dir);
  const service = new BackupService();
  // The smallest count that `readEnvelope` still opens; the default of 600_000 would slow down
  // every backup here.
  service.iterations = 100_000;
  return { service, preferences: new FakePreferences(), dir };
}

/** Makes `device` the one the app runs as: its database and its preferences. */
async function on(device: Device): Promise<BackupService> {
  // Database, driver and preferences are shared by the whole process, so one device is active at a
  // time. Call `on` again before using the other device's service, or it would work on the wrong
  // data.
  await DatabaseHelper.resetForTests();
  setSqliteDriverForTests(createNodeDriver(device.dir));
  setPreferencesForTests(device.preferences);
  return device.service;
}

async function scan(content: string): Promise<void> {
  const database = await DatabaseHelper.instance.database;
  await database.exec(
    "INSERT INTO scan_result_table (type, content, softDelete, favourite, dateTime) VALUES ('QR_CODE', ?, '0', '0', ?)",
    [content, Date.now()],
  );
}

async function texts(): Promise<string[]> {
  const database = await DatabaseHelper.instance.database;
  // Sorted by content, so expectations don't depend on the order in which a merge inserts rows.
  const { rows } = await database.select("SELECT content FROM scan_result_table ORDER BY content");
  return rows.map((row) => String(row[0]));
}

/**
 * Resolves at the first status of this kind and never rejects: a status that doesn't come ends in
 * the test's timeout. Call it before the action that leads to the status.
 */
const nextStatus = (service: BackupService, kind: BackupStatus["kind"]) =>
  new Promise<void>((resolve) => {
    const stop = service.subscribe((status) => {
      if (status.kind === kind) {
        stop();
        resolve();
      }
    });
  });

beforeEach(() => {
  access = new FakeFileAccess();
  file = new FakeChosenFile("zembra-backup.json");
  setFileAccessForTests(access);
  setSecretStoreForTests(new FakeSecretStore());
});

afterEach(async () => {
  // The database is reset while its driver is still set, and the directories holding the files are
  // deleted last.
  await DatabaseHelper.resetForTests();
  setSqliteDriverForTests(undefined);
  setPreferencesForTests(undefined);
  setSecretStoreForTests(undefined);
  setFileAccessForTests(undefined);
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

describe("backing up to a file chosen once", { timeout: 30_000 }, () => {
  it("writes the same file on each backup, merged with what another device put there", async () => {
    const a = newDevice();
    const b = newDevice();
    let service = await on(a);
    service.chooseDestination("file");
    // With "file" as destination but no file picked yet, a backup has nowhere to go and must
    // reject.
    await expect(service.backUpNow(phrase)).rejects.toMatchObject({ problem: "no-file" });
    access.nextPick = file;
    expect(await service.chooseFile("new")).toBe(true);
    await scan("scan X on A");
    await service.backUpNow(phrase);
    const first = file.text;
    expect(JSON.parse(first)).toMatchObject({ format: "zembra-backup" });
    expect(first).not.toContain("scan X");
    expect(await openBackup(first, phrase)).toContain("scan X on A");

    service = await on(b);
    expect(await service.chooseFile("existing")).toBe(true);
    await scan("scan Y on B");
    await service.backUpNow(phrase);
    // One backup on B works both ways: it brings A's row into B's database and puts both rows into
    // the file. A learns of Y only at its own next backup, below.
    expect(await texts()).toEqual(["scan X on A", "scan Y on B"]);

    service = await on(a);
    await service.backUpNow(phrase);
    expect(await texts()).toEqual(["scan X on A", "scan Y on B"]);
    expect(service.config.lastBackedUpAt).toBeTypeOf("number");
  });

  // Each row holds a name, the expected problem and a function that spoils the file. The functions
  // look up `file` when called, because `beforeEach` replaces it for each test.
  it.each([
    [
      "a damaged file",
      "damaged",
      () => {
        file.change('{"format":"zembra-backup","version":1,"kdf":');
      },
    ],
    [
      "another app's file",
      "not-ours",
      () => {
        file.change("name,phone\nAnna,123\n");
      },
    ],
    ["a wrong passphrase", "wrong-passphrase", () => undefined],
    [
      "a file deleted since",
      "file-gone",
      () => {
        file.exists = false;
      },
    ],
    [
      "a permission the person refused",
      "file-permission",
      () => {
        file.permissionState = "denied";
      },
    ],
  ])("leaves %s and this device as they are and says why", async (_name, problem, spoil) => {
    const service = await on(newDevice());
    access.nextPick = file;
    await service.chooseFile("new");
    await scan("kept");
    // Sealed under a different passphrase than the one used below, so the "wrong passphrase" row
    // needs no spoiling. The other rows must report their own problem instead of that one.
    await service.backUpNow("another passphrase");
    spoil();
    // Taken after spoiling, so the comparison shows that the failed backup didn't overwrite even a
    // damaged or foreign file.
    const before = file.text;
    await expect(service.backUpNow(phrase)).rejects.toThrow();
    expect(service.status).toMatchObject({ kind: "failed", problem });
    expect(file.text).toBe(before);
    expect(await texts()).toEqual(["kept"]);
    expect(service.config.lastProblem).toBe(problem);
  });

  it("waits for the person when the browser dropped the permission, and asks on their click", async () => {
    const service = await on(newDevice());
    access.nextPick = file;
    await service.chooseFile("new");
    await service.rememberPassphrase(phrase);
    service.saveConfig({ isAutomatic: true });
    await scan("made before the reload");
    // Set only after the file is chosen and the passphrase remembered, as a page reload would
    // leave things.
    file.permissionState = "prompt";

    // Subscribed before the automatic backup starts, so the status can't pass unseen.
    const waiting = nextStatus(service, "waiting");
    service.startAutomatic(() => () => undefined);
    await waiting;
    service.stopAutomatic();
    // Without permission nothing is written and no prompt is raised, since browsers want a user
    // gesture for that. Waiting isn't recorded as a problem either.
    expect(file.text).toBe("");
    expect(file.requests).toBe(0);
    expect(service.config.lastProblem).toBeUndefined();

    expect(await service.allowFile()).toBe("granted");
    // No passphrase is given, so the backup has to use the one remembered earlier.
    await service.backUpNow();
    expect(await openBackup(file.text, phrase)).toContain("made before the reload");
  });
});

// The first attempt reads "theirs", then the file is replaced. The read inside `filePlace`'s write
// finds another version and throws `FileChangedError`, so the second attempt starts from the new
// contents.
it("reads the file again when something else wrote it between the read and the write", async () => {
  const table = (rows: SyncTable<string>["rows"]) => JSON.stringify({ rows, tombstones: [] });
  file.change(
    await sealBackup(table([{ uid: "t", changedAt: 1, data: "theirs" }]), phrase, 100_000),
  );
  const later = await sealBackup(
    table([{ uid: "l", changedAt: 2, data: "a sync client's" }]),
    phrase,
    100_000,
  );
  let reads = 0;
  // A sync client replaces the file right after the backup read it.
  const racing: ChosenFile = {
    name: file.name,
    permission: () => file.permission(),
    requestPermission: () => file.requestPermission(),
    write: (text) => file.write(text),
    read: async () => {
      const contents = await file.read();
      // Changes the file once, after `contents` was taken. Doing so on each read would make every
      // version check fail, and no attempt could succeed.
      if (++reads === 1) file.change(later);
      return contents;
    },
  };
  const mine: SyncTable<string> = {
    rows: [{ uid: "m", changedAt: 3, data: "mine" }],
    tombstones: [],
  };
  const outcome = await syncBackup({
    place: filePlace(racing),
    passphrase: phrase,
    iterations: 100_000,
    // Retries at once instead of really waiting between attempts.
    sleep: () => Promise.resolve(),
    party: {
      // `remote` is undefined when there is no earlier backup to merge with; an empty table then
      // leaves `mine` as it is.
      merge: (remote) =>
        Promise.resolve(
          JSON.stringify(
            mergeTables(
              mine,
              remote === undefined
                ? { rows: [], tombstones: [] }
                : (JSON.parse(remote) as SyncTable<string>),
            ),
          ),
        ),
      // Stores nothing, so each attempt merges into the same `mine` and a row from a dropped
      // attempt can't linger.
      apply: () => Promise.resolve(),
    },
  });
  expect(outcome.attempts).toBe(2);
  const rows = (JSON.parse(await openBackup(file.text, phrase)) as SyncTable<string>).rows;
  // "theirs" is missing because it was in neither the replaced file nor `mine`. The sort keeps the
  // check free of the merge's row order.
  expect(rows.map((row) => row.data).sort()).toEqual(["a sync client's", "mine"]);
});
