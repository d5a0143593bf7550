/**
 * Merging two copies of what a person made, one row at a time: rows are matched by their stable
 * id, the later change wins, and a deletion travels as a tombstone that wins over any change
 * made before it. Merging is commutative, so two phones that merge each other's copies in either
 * order end with the same rows.
 */

/** A row as a backup carries it: `data` is the table's own encoding; `changedAt` in ms since 1970. */
export interface SyncRow<T = unknown> {
  readonly uid: string;
  readonly changedAt: number;
  readonly data: T;
}

export interface Tombstone {
  readonly uid: string;
  readonly deletedAt: number;
}

export interface SyncTable<T = unknown> {
  readonly rows: readonly SyncRow<T>[];
  readonly tombstones: readonly Tombstone[];
}

/** Ties on the clock are broken by the row's encoding, so both sides pick the same winner. */
function later<T>(a: SyncRow<T>, b: SyncRow<T>): SyncRow<T> {
  if (a.changedAt !== b.changedAt) return a.changedAt > b.changedAt ? a : b;
  return JSON.stringify(a.data) >= JSON.stringify(b.data) ? a : b;
}

export function mergeTables<T>(local: SyncTable<T>, remote: SyncTable<T>): SyncTable<T> {
  const deletedAt = new Map<string, number>();
  for (const stone of [...local.tombstones, ...remote.tombstones]) {
    deletedAt.set(stone.uid, Math.max(deletedAt.get(stone.uid) ?? -Infinity, stone.deletedAt));
  }
  const rows = new Map<string, SyncRow<T>>();
  for (const list of [local.rows, remote.rows]) {
    for (const row of list) {
      const known = rows.get(row.uid);
      rows.set(row.uid, known === undefined ? row : later(known, row));
    }
  }
  const kept: SyncRow<T>[] = [];
  for (const row of rows.values()) {
    const stone = deletedAt.get(row.uid);
    // A row changed after its deletion elsewhere (an edit racing a delete) comes back to life.
    if (stone !== undefined && stone >= row.changedAt) continue;
    deletedAt.delete(row.uid);
    kept.push(row);
  }
  const tombstones = [...deletedAt].map(([uid, at]) => ({ uid, deletedAt: at }));
  return { rows: kept, tombstones };
}

/** Tombstones older than this are dropped: every device that backs up within it has seen them. */
export const tombstoneLifetimeMs = 180 * 24 * 60 * 60 * 1000;

export function pruneTombstones<T>(table: SyncTable<T>, now: number): SyncTable<T> {
  return {
    rows: table.rows,
    tombstones: table.tombstones.filter((stone) => now - stone.deletedAt < tombstoneLifetimeMs),
  };
}

/** What a merge changes on this device: rows to write and ids to delete, for one transaction. */
export interface LocalChanges<T> {
  readonly upserts: readonly SyncRow<T>[];
  readonly deletions: readonly string[];
}

export function localChanges<T>(local: SyncTable<T>, merged: SyncTable<T>): LocalChanges<T> {
  const before = new Map(local.rows.map((row) => [row.uid, row]));
  const upserts = merged.rows.filter((row) => {
    // Rows this device already had come through the merge as the very same objects.
    return before.get(row.uid) !== row;
  });
  const keptIds = new Set(merged.rows.map((row) => row.uid));
  const deletions = local.rows.filter((row) => !keptIds.has(row.uid)).map((row) => row.uid);
  return { upserts, deletions };
}
