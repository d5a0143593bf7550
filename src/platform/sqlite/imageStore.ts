// Whole database images kept in IndexedDB, for browsers without synchronous file access.
// Each write is one transaction, so a stored image is always a complete one. Beside each image
// lies its revision, one more with every write: a write names the revision it started from
// and is refused when another tab has stored a newer one meanwhile, so neither tab's image
// silently replaces the other's.
import { idbRequest } from "../../lib/idbRequest";

const databaseName = "zembra-history";
const storeName = "images";

let opened: Promise<IDBDatabase> | undefined;

export function hasIndexedDb(): boolean {
  return typeof indexedDB !== "undefined";
}

function images(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(databaseName, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(storeName);
    };
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error("IndexedDB could not be opened"));
    };
    req.onblocked = () => {
      reject(new Error("IndexedDB is blocked by another tab"));
    };
  });
  // A failed open (private mode, storage switched off) is retried on the next use.
  opened.catch(() => {
    opened = undefined;
  });
  return opened;
}

/** Whether IndexedDB opens here at all (some private modes refuse it). */
export async function probeImages(): Promise<boolean> {
  try {
    await images();
    return true;
  } catch {
    return false;
  }
}

/** Settles once the transaction is on disk ("strict": the browser flushes before it reports). */
function done(transaction: IDBTransaction): Promise<void> {
  const finished = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => {
      resolve();
    };
    transaction.onabort = () => {
      reject(transaction.error ?? new DOMException("The write was aborted", "AbortError"));
    };
    transaction.onerror = () => {
      reject(transaction.error ?? new Error("IndexedDB write failed"));
    };
  });
  // A caller that fails before it awaits this (a refused put) must not leave it unhandled.
  finished.catch(() => undefined);
  return finished;
}

function writeTransaction(db: IDBDatabase): IDBTransaction {
  try {
    return db.transaction(storeName, "readwrite", { durability: "strict" });
  } catch {
    // Engines without the options argument still commit atomically.
    return db.transaction(storeName, "readwrite");
  }
}

/** The key of the revision stored beside the image under `key`. */
function revisionKey(key: string): string {
  return `${key}\u0000revision`;
}

/** A stored image and its revision (0 for an image stored before revisions were kept). */
export interface StoredImage {
  readonly bytes: Uint8Array;
  readonly revision: number;
}

function bytesOf(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return undefined;
}

function revisionOf(value: unknown): number {
  return typeof value === "number" ? value : 0;
}

export async function loadImage(key: string): Promise<StoredImage | undefined> {
  const db = await images();
  const store = db.transaction(storeName).objectStore(storeName);
  const [image, revision] = await Promise.all([
    idbRequest<unknown>(store.get(key)),
    idbRequest<unknown>(store.get(revisionKey(key))),
  ]);
  const bytes = bytesOf(image);
  return bytes === undefined ? undefined : { bytes, revision: revisionOf(revision) };
}

/** The revision stored for `key` now: one small read, to tell whether another tab has written. */
export async function loadRevision(key: string): Promise<number> {
  const db = await images();
  return revisionOf(
    await idbRequest(db.transaction(storeName).objectStore(storeName).get(revisionKey(key))),
  );
}

/** Another tab stored a newer image since this one was read; nothing was written. */
export class ImageChangedError extends Error {
  override readonly name = "ImageChangedError";
}

/**
 * Stores `bytes` as the revision after `baseRevision` and yields that new revision; resolves
 * only once the image is on disk. An `ImageChangedError` when the stored revision is no longer
 * `baseRevision`; a quota or I/O failure rejects as it came.
 */
export async function saveImage(
  key: string,
  bytes: Uint8Array,
  baseRevision: number,
): Promise<number> {
  const db = await images();
  const transaction = writeTransaction(db);
  const finished = done(transaction);
  const store = transaction.objectStore(storeName);
  // The read and the writes are one transaction: no other tab's write can come between them.
  const stored = revisionOf(await idbRequest(store.get(revisionKey(key))));
  if (stored !== baseRevision) {
    transaction.abort();
    await finished.catch(() => undefined);
    throw new ImageChangedError(
      `The stored history is at revision ${String(stored)}, not ${String(baseRevision)}`,
    );
  }
  store.put(bytes, key);
  store.put(baseRevision + 1, revisionKey(key));
  await finished;
  return baseRevision + 1;
}

/** Moves an image to a new key in one transaction; false when `to` is taken (nothing moved). */
export async function moveImage(from: string, to: string): Promise<boolean> {
  const db = await images();
  const transaction = writeTransaction(db);
  const finished = done(transaction);
  const store = transaction.objectStore(storeName);
  const taken = (await idbRequest(store.count(to))) > 0;
  if (!taken) {
    const image = (await idbRequest(store.get(from))) as unknown;
    const revision = (await idbRequest(store.get(revisionKey(from)))) as unknown;
    if (image !== undefined) {
      store.put(image, to);
      store.delete(from);
    }
    if (revision !== undefined) {
      store.put(revision, revisionKey(to));
      store.delete(revisionKey(from));
    }
  }
  await finished;
  return !taken;
}
