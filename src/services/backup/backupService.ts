import { errorMessage } from "../../lib/errorMessage";
import { Listeners, type Unsubscribe } from "../../lib/listeners";
import type { Settings } from "../../models/settings";
import { t } from "../../i18n";
import {
  fileAccess,
  FileAccessError,
  type ChosenFile,
  type FileAccessProblem,
  type FilePermission,
} from "../../platform/fileAccess";
import { preferences } from "../../platform/preferences";
import { secretStore } from "../../platform/secrets";
import { backupFolderAddress, webDavClient, WebDavError } from "../../platform/webdav";
import type { WebDavTarget } from "../../platform/webdav/types";
import { DatabaseHelper } from "../history/databaseHelper";
import { settingsStore } from "../settingsStore";
import { emptyBackupData, mergeBackupData, parseBackupData, type BackupData } from "./backupData";
import { BackupFileError, openBackup, sealBackup } from "./envelope";
import { writeHistoryInTurn } from "./historyTurn";
import { applyMergedTables, readLocalTables, type Tables } from "./localCopy";
import { filePlace } from "./filePlace";
import {
  backupFileName,
  replaceBackup,
  syncBackup,
  type BackupParty,
  type BackupPlace,
} from "./sync";
import { syncedTables } from "./syncedTables";

/** Where backups go: a WebDAV folder, or a file on this device chosen once. */
export type BackupDestination = "webdav" | "file";

/** What the Backup screen keeps between runs; the secrets are kept apart, encrypted. */
export interface BackupConfig {
  readonly destination: BackupDestination;
  readonly folder: string;
  readonly user: string;
  readonly isAutomatic: boolean;
  readonly remembersPassphrase: boolean;
  readonly lastBackedUpAt?: number | undefined;
  /** The last failure, as a problem a screen can put in words; cleared by a backup that works. */
  readonly lastProblem?: BackupProblem | undefined;
}

export type BackupProblem =
  | "unreachable"
  | "unauthorised"
  | "no-folder"
  | "full"
  | "changed"
  | "refused"
  | "wrong-passphrase"
  | "damaged"
  | "not-ours"
  | "newer"
  | "bad-address"
  | "no-passphrase"
  | "no-file"
  | "file-permission"
  | "file-gone"
  | "disk-full"
  | "failed";

/** A failure of a backup, named so the screen can say it in words; nothing was changed by it. */
export class BackupError extends Error {
  override readonly name = "BackupError";
  constructor(
    readonly problem: BackupProblem,
    detail?: string,
  ) {
    super(detail ?? problem);
  }
}

export function backupProblemOf(error: unknown): BackupProblem {
  if (error instanceof BackupError) return error.problem;
  if (error instanceof WebDavError) return error.problem;
  if (error instanceof BackupFileError) return error.problem;
  if (error instanceof FileAccessError) return fileProblems[error.problem];
  return "failed";
}

const fileProblems: Record<FileAccessProblem, BackupProblem> = {
  gone: "file-gone",
  "not-allowed": "file-permission",
  full: "disk-full",
  failed: "failed",
};

/** The backup file chosen on this device, as the Backup screen shows it. */
export interface BackupFileState {
  readonly name: string;
  readonly permission: FilePermission;
}

const configKey = "zembra.backup";
const settingsTimeKey = "zembra.backup.settingsChangedAt";
const passwordSecret = "backup.webdav-password";
const passphraseSecret = "backup.passphrase";
const backupFileKey = "backup";
/** Automatic backups wait this long after a change, so a burst of scans is one backup. */
export const automaticDelayMs = 3 * 60 * 1000;

const defaults: BackupConfig = {
  destination: "webdav",
  folder: "",
  user: "",
  isAutomatic: false,
  remembersPassphrase: false,
};

/** Settings bound to this device rather than the person: they stay out of a backup. */
const deviceSettings: readonly (keyof Settings)[] = ["vibrate", "language"];

function portableSettings(settings: Settings): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(settings).filter(([key]) => !deviceSettings.includes(key as keyof Settings)),
  );
}

export type BackupStatus =
  | { readonly kind: "idle" }
  | { readonly kind: "running" }
  /** An automatic backup that needs the person first: the browser dropped the file's permission. */
  | { readonly kind: "waiting" }
  | { readonly kind: "done"; readonly at: number; readonly changed: number }
  | { readonly kind: "failed"; readonly problem: BackupProblem; readonly detail: string };

export class BackupService {
  #status: BackupStatus = { kind: "idle" };
  readonly #listeners = new Listeners<BackupStatus>();
  #running: Promise<void> | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #onChange: ((listener: () => void) => Unsubscribe) | undefined;
  #stopChanges: Unsubscribe | undefined;
  #stopSettings: Unsubscribe | undefined;
  iterations: number | undefined;

  get status(): BackupStatus {
    return this.#status;
  }

  subscribe(listener: (status: BackupStatus) => void): Unsubscribe {
    return this.#listeners.add(listener);
  }

  get config(): BackupConfig {
    try {
      const stored = preferences().get(configKey);
      const value = stored === undefined ? {} : (JSON.parse(stored) as Partial<BackupConfig>);
      return { ...defaults, ...value };
    } catch {
      return defaults;
    }
  }

  saveConfig(change: Partial<BackupConfig>): BackupConfig {
    const next = { ...this.config, ...change };
    preferences().set(configKey, JSON.stringify(next));
    if (change.isAutomatic !== undefined) this.#watchChanges();
    return next;
  }

  async savePassword(password: string): Promise<void> {
    await secretStore().set(passwordSecret, password);
  }

  async hasPassword(): Promise<boolean> {
    return (await secretStore().get(passwordSecret)) !== undefined;
  }

  /** Keeps the passphrase on this device (encrypted), or forgets it. */
  async rememberPassphrase(passphrase: string | undefined): Promise<void> {
    if (passphrase === undefined) {
      await secretStore().remove(passphraseSecret);
      this.saveConfig({ remembersPassphrase: false });
    } else {
      await secretStore().set(passphraseSecret, passphrase);
      this.saveConfig({ remembersPassphrase: true });
    }
  }

  async rememberedPassphrase(): Promise<string | undefined> {
    return this.config.remembersPassphrase ? secretStore().get(passphraseSecret) : undefined;
  }

  async #target(): Promise<WebDavTarget> {
    const { folder, user } = this.config;
    const address = backupFolderAddress(folder);
    if (address === undefined) throw new BackupError("bad-address");
    return {
      folder: address.href,
      user,
      password: (await secretStore().get(passwordSecret)) ?? "",
    };
  }

  /** Asks the server whether the folder is there and the account may use it. */
  async testConnection(): Promise<void> {
    await webDavClient().check(await this.#target());
  }

  /** Sends backups elsewhere; what was shown of the last one belonged to the other place. */
  chooseDestination(destination: BackupDestination): BackupConfig {
    if (destination === this.config.destination) return this.config;
    if (this.#status.kind !== "running") this.#publish({ kind: "idle" });
    return this.saveConfig({ destination, lastBackedUpAt: undefined, lastProblem: undefined });
  }

  /** Whether backups can go to a file chosen once on this device (File System Access). */
  get canKeepFile(): boolean {
    return fileAccess().canKeepFiles;
  }

  async #keptFile(): Promise<ChosenFile | undefined> {
    return fileAccess().canKeepFiles ? fileAccess().kept(backupFileKey) : undefined;
  }

  /** The file backups go to on this device, and whether the browser still lets the app write it. */
  async backupFile(): Promise<BackupFileState | undefined> {
    const file = await this.#keptFile();
    return file === undefined
      ? undefined
      : { name: file.name, permission: await file.permission() };
  }

  /**
   * Lets the person choose the file backups go to from now on: a new one, or a backup made
   * elsewhere (which the next backup merges with). Opens the browser's picker: call it in a click.
   */
  async chooseFile(which: "new" | "existing"): Promise<boolean> {
    const files = fileAccess();
    const kind = {
      description: t("backupFile:fileKind"),
      mimeType: "application/json",
      extensions: [".json"],
    };
    const file =
      which === "new"
        ? await files.chooseNew(backupFileName, kind)
        : await files.chooseExisting(kind);
    if (file === undefined) return false;
    await files.keep(backupFileKey, file);
    // The time and problem shown belonged to where backups went before.
    this.saveConfig({ destination: "file", lastBackedUpAt: undefined, lastProblem: undefined });
    if (this.#status.kind !== "running") this.#publish({ kind: "idle" });
    return true;
  }

  /** Asks again for the permission the browser dropped since the file was chosen; in a click. */
  async allowFile(): Promise<FilePermission | undefined> {
    const file = await this.#keptFile();
    if (file === undefined) return undefined;
    const permission = await file.permission();
    return permission === "granted" ? permission : file.requestPermission();
  }

  async #filePlace(): Promise<BackupPlace> {
    const file = await this.#keptFile();
    if (file === undefined) throw new BackupError("no-file");
    if ((await file.permission()) !== "granted") throw new BackupError("file-permission");
    return filePlace(file);
  }

  #publish(status: BackupStatus): void {
    this.#status = status;
    this.#listeners.emit(status);
  }

  #settingsChangedAt(): number {
    return Number(preferences().get(settingsTimeKey) ?? 0);
  }

  /** This device's copy of everything a backup carries. */
  async #localData(): Promise<{ data: BackupData; tables: Tables }> {
    const database = await DatabaseHelper.instance.database;
    const tables = await readLocalTables(database, syncedTables);
    return {
      tables,
      data: {
        ...emptyBackupData(),
        tables,
        settings: {
          values: portableSettings(settingsStore.settings),
          changedAt: this.#settingsChangedAt(),
        },
      },
    };
  }

  /** Writes a merged copy on this device: the rows in one transaction, then newer settings. */
  async #apply(tables: Tables, merged: BackupData, localSettingsAt: number): Promise<number> {
    const database = await DatabaseHelper.instance.database;
    const { changed } = await writeHistoryInTurn(() =>
      applyMergedTables(database, syncedTables, tables, merged.tables),
    );
    if (merged.settings !== undefined && merged.settings.changedAt > localSettingsAt) {
      const allowed = Object.keys(settingsStore.settings).filter(
        (key) => !deviceSettings.includes(key as keyof Settings),
      );
      const values = Object.fromEntries(
        Object.entries(merged.settings.values).filter(([key]) => allowed.includes(key)),
      );
      this.#applyingSettings = true;
      try {
        settingsStore.update(values);
      } finally {
        this.#applyingSettings = false;
      }
      preferences().set(settingsTimeKey, String(merged.settings.changedAt));
    }
    return changed;
  }

  #applyingSettings = false;

  /** Merges this device with the backup where it goes (server or file) and writes the result. */
  backUpNow(passphrase?: string, isAutomatic = false): Promise<void> {
    // One backup at a time; a second request joins the one under way.
    this.#running ??= this.#run(passphrase, isAutomatic).finally(() => {
      this.#running = undefined;
    });
    return this.#running;
  }

  async #run(given: string | undefined, isAutomatic: boolean): Promise<void> {
    this.#publish({ kind: "running" });
    try {
      const passphrase = given ?? (await this.rememberedPassphrase());
      if (passphrase === undefined || passphrase === "") throw new BackupError("no-passphrase");
      const where =
        this.config.destination === "file"
          ? { place: await this.#filePlace() }
          : { client: webDavClient(), target: await this.#target() };
      let pending: { tables: Tables; merged: BackupData; settingsAt: number } | undefined;
      let changed = 0;
      const party: BackupParty = {
        merge: async (remote) => {
          const { data, tables } = await this.#localData();
          const theirs = remote === undefined ? emptyBackupData() : parseBackupData(remote);
          const merged = mergeBackupData(data, theirs, Date.now());
          pending = { tables, merged, settingsAt: data.settings?.changedAt ?? 0 };
          return JSON.stringify(merged);
        },
        apply: async () => {
          if (pending === undefined) return;
          changed = await this.#apply(pending.tables, pending.merged, pending.settingsAt);
        },
      };
      await syncBackup({
        ...where,
        passphrase,
        party,
        ...(this.iterations === undefined ? {} : { iterations: this.iterations }),
      });
      const at = Date.now();
      this.saveConfig({ lastBackedUpAt: at, lastProblem: undefined });
      this.#publish({ kind: "done", at, changed });
    } catch (error) {
      const problem = backupProblemOf(error);
      if (isAutomatic && problem === "file-permission") {
        // Nobody clicked, so the browser will not ask: the backup waits for the person instead.
        this.#publish({ kind: "waiting" });
        throw error;
      }
      console.error("The backup failed:", problem);
      try {
        this.saveConfig({ lastProblem: problem });
      } catch {
        // The screen still shows the failure; only its memory across restarts is lost.
      }
      this.#publish({ kind: "failed", problem, detail: errorMessage(error) });
      throw error;
    }
  }

  /** Replaces a server file that could not be merged with this device's copy, once asked. */
  async replaceServerFile(passphrase: string): Promise<void> {
    const { data } = await this.#localData();
    await replaceBackup({
      client: webDavClient(),
      target: await this.#target(),
      passphrase,
      plaintext: JSON.stringify(data),
      ...(this.iterations === undefined ? {} : { iterations: this.iterations }),
    });
    const at = Date.now();
    this.saveConfig({ lastBackedUpAt: at, lastProblem: undefined });
    this.#publish({ kind: "done", at, changed: 0 });
  }

  /** A sealed copy of this device's data alone, for "Save backup file". */
  async sealedFile(passphrase: string): Promise<string> {
    const { data } = await this.#localData();
    return sealBackup(JSON.stringify(data), passphrase, this.iterations);
  }

  /** Merges a backup file into this device, as a server's copy would be. */
  async restoreFile(text: string, passphrase: string): Promise<number> {
    const theirs = parseBackupData(await openBackup(text, passphrase));
    const { data, tables } = await this.#localData();
    const merged = mergeBackupData(data, theirs, Date.now());
    return this.#apply(tables, merged, data.settings?.changedAt ?? 0);
  }

  /**
   * Backs up on its own: once now (the app started), then a few minutes after changes. Only
   * with a remembered passphrase, since nobody is there to type it.
   */
  startAutomatic(onChange: (listener: () => void) => Unsubscribe): void {
    this.stopAutomatic();
    this.#onChange = onChange;
    // The settings' change time is kept whether or not backups run by themselves: a backup made
    // by hand merges the settings by it too.
    this.#stopSettings = settingsStore.subscribe(() => {
      if (!this.#applyingSettings) {
        try {
          preferences().set(settingsTimeKey, String(Date.now()));
        } catch {
          // A device that stores nothing keeps the older time; the settings themselves say so.
        }
      }
      this.#schedule();
    });
    this.#watchChanges();
    void this.#automatic();
  }

  stopAutomatic(): void {
    this.#stopSettings?.();
    this.#stopSettings = undefined;
    this.#onChange = undefined;
    this.#watchChanges();
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  /**
   * Watches the history only while backups run by themselves, so the start-up of a person who
   * never backs up reaches no storage for it.
   */
  #watchChanges(): void {
    const onChange = this.#onChange;
    if (onChange !== undefined && this.config.isAutomatic) {
      this.#stopChanges ??= onChange(() => {
        this.#schedule();
      });
    } else {
      this.#stopChanges?.();
      this.#stopChanges = undefined;
    }
  }

  #schedule(): void {
    if (!this.config.isAutomatic || this.#timer !== undefined) return;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      void this.#automatic();
    }, automaticDelayMs);
  }

  async #automatic(): Promise<void> {
    const config = this.config;
    if (!config.isAutomatic || !config.remembersPassphrase) return;
    try {
      const hasPlace =
        config.destination === "file"
          ? (await this.#keptFile()) !== undefined
          : config.folder !== "";
      if (!hasPlace) return;
      await this.backUpNow(undefined, true);
    } catch {
      // Said on the Backup screen through the status and the kept problem.
    }
  }
}

export const backupService = new BackupService();
