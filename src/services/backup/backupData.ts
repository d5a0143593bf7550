import { BackupFileError } from "./envelope";
import { mergeTables, pruneTombstones, type SyncTable } from "./merge";
import type { RowData } from "./localCopy";

/** What the envelope holds once opened: every synced table, and the person's settings. */
export interface BackupData {
  readonly format: typeof dataFormat;
  readonly version: number;
  readonly tables: Readonly<Record<string, SyncTable<RowData>>>;
  /** The settings that follow the person (not the device's own), with when they last changed. */
  readonly settings?: {
    readonly values: Readonly<Record<string, unknown>>;
    readonly changedAt: number;
  };
}

const dataFormat = "zembra-backup-data";
const dataVersion = 1;

export function emptyBackupData(): BackupData {
  return { format: dataFormat, version: dataVersion, tables: {} };
}

function isTable(value: unknown): value is SyncTable<RowData> {
  const table = value as { rows?: unknown; tombstones?: unknown } | null;
  return (
    typeof table === "object" &&
    table !== null &&
    Array.isArray(table.rows) &&
    Array.isArray(table.tombstones) &&
    table.rows.every((row: unknown) => {
      const r = row as { uid?: unknown; changedAt?: unknown; data?: unknown } | null;
      return (
        typeof r?.uid === "string" &&
        typeof r.changedAt === "number" &&
        typeof r.data === "object" &&
        r.data !== null
      );
    }) &&
    table.tombstones.every((stone: unknown) => {
      const s = stone as { uid?: unknown; deletedAt?: unknown } | null;
      return typeof s?.uid === "string" && typeof s.deletedAt === "number";
    })
  );
}

/** Reads an opened backup; anything not of this shape is a damaged file, and nothing merges it. */
export function parseBackupData(text: string): BackupData {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BackupFileError("damaged");
  }
  const data = value as Partial<BackupData> | null;
  if (data?.format !== dataFormat || typeof data.version !== "number") {
    throw new BackupFileError("damaged");
  }
  if (data.version > dataVersion) throw new BackupFileError("newer");
  if (typeof data.tables !== "object" || !Object.values(data.tables).every(isTable)) {
    throw new BackupFileError("damaged");
  }
  const settings = data.settings;
  const hasSettings =
    typeof settings === "object" &&
    typeof settings.changedAt === "number" &&
    typeof settings.values === "object";
  return {
    format: dataFormat,
    version: dataVersion,
    tables: data.tables,
    ...(hasSettings ? { settings } : {}),
  };
}

/**
 * Both copies in one: each table merged row by row, tables only one side knows kept as they
 * are (a newer app's lists survive an older app's backup), the later settings winning.
 */
export function mergeBackupData(local: BackupData, remote: BackupData, now: number): BackupData {
  const tags = new Set([...Object.keys(local.tables), ...Object.keys(remote.tables)]);
  const empty: SyncTable<RowData> = { rows: [], tombstones: [] };
  const tables: Record<string, SyncTable<RowData>> = {};
  for (const tag of tags) {
    tables[tag] = pruneTombstones(
      mergeTables(local.tables[tag] ?? empty, remote.tables[tag] ?? empty),
      now,
    );
  }
  const settings =
    local.settings === undefined
      ? remote.settings
      : remote.settings === undefined || local.settings.changedAt >= remote.settings.changedAt
        ? local.settings
        : remote.settings;
  return {
    format: dataFormat,
    version: dataVersion,
    tables,
    ...(settings === undefined ? {} : { settings }),
  };
}
