/** An IndexedDB request as a promise: its result, or its error (never a failure without words). */
export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error("IndexedDB request failed"));
    };
  });
}

/**
 * Opens an IndexedDB database of the given stores once and shares the connection; a failed open
 * (private mode, storage switched off) is tried again on the next use, and fails with `failure`
 * where the browser gives no error of its own.
 */
export function idbOpener(
  name: string,
  storeNames: readonly string[],
  failure: () => string,
): () => Promise<IDBDatabase> {
  let opened: Promise<IDBDatabase> | undefined;
  return () => {
    opened ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        for (const storeName of storeNames) request.result.createObjectStore(storeName);
      };
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        opened = undefined;
        reject(request.error ?? new Error(failure()));
      };
    });
    return opened;
  };
}
