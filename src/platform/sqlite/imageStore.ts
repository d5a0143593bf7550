// Whole database images kept in IndexedDB, for browsers without synchronous file access.
// Each write is one put in one transaction, so a stored image is always a complete one.

const databaseName = "zembra-history";
const storeName = "images";

let opened: Promise<IDBDatabase> | undefined;

export function hasIndexedDb(): boolean {
  return typeof indexedDB !== "undefined";
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error("IndexedDB request failed"));
    };
  });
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

export async function loadImage(key: string): Promise<Uint8Array | undefined> {
  const db = await images();
  const value = (await request(db.transaction(storeName).objectStore(storeName).get(key))) as
    Uint8Array | ArrayBuffer | undefined;
  if (value === undefined) return undefined;
  return value instanceof Uint8Array ? value : new Uint8Array(value);
}

/** Resolves only once the whole image is stored; a quota or I/O failure rejects. */
export async function saveImage(key: string, bytes: Uint8Array): Promise<void> {
  const db = await images();
  const transaction = writeTransaction(db);
  const finished = done(transaction);
  transaction.objectStore(storeName).put(bytes, key);
  await finished;
}

/** Moves an image to a new key in one transaction; false when `to` is taken (nothing moved). */
export async function moveImage(from: string, to: string): Promise<boolean> {
  const db = await images();
  const transaction = writeTransaction(db);
  const finished = done(transaction);
  const store = transaction.objectStore(storeName);
  const taken = (await request(store.count(to))) > 0;
  if (!taken) {
    const image = (await request(store.get(from))) as unknown;
    if (image !== undefined) {
      store.put(image, to);
      store.delete(from);
    }
  }
  await finished;
  return !taken;
}
