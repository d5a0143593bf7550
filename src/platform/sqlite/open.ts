import {
  StorageError,
  newerVersionMessage,
  type SqliteConnection,
  type SqliteDriver,
} from "./types";

/** What an open needs besides the path: the schema version and the step that creates it. */
export interface OpenOptions {
  version: number;
  /** Runs inside the open's exclusive transaction when the file has no schema yet. */
  onCreate: (database: SqliteConnection, version: number) => Promise<void>;
  /** Checks an opened file before it is handed out; a rejection closes it and fails the open. */
  onVerify?: (database: SqliteConnection) => Promise<void>;
}

interface PathState {
  open?: SqliteConnection;
  /** The tail of the opens for this path; each waits for the one before it. */
  queue: Promise<unknown>;
}

// Keyed by driver as well as path, so tests with their own driver never share a connection.
const states = new WeakMap<SqliteDriver, Map<string, PathState>>();

function stateFor(driver: SqliteDriver, path: string): PathState {
  let paths = states.get(driver);
  if (paths === undefined) {
    paths = new Map();
    states.set(driver, paths);
  }
  let state = paths.get(path);
  if (state === undefined) {
    state = { queue: Promise.resolve() };
    paths.set(path, state);
  }
  return state;
}

async function readUserVersion(database: SqliteConnection): Promise<number | undefined> {
  const { rows } = await database.select("PRAGMA user_version");
  const value = rows[0]?.[0];
  if (value === undefined || value === null) return undefined;
  return Number(value);
}

async function runOpen(
  driver: SqliteDriver,
  path: string,
  options: OpenOptions,
): Promise<SqliteConnection> {
  const database = await driver.open(path);
  try {
    const found = await readUserVersion(database);
    // A later version's file is left exactly as it is: stamping it down would let it be misread.
    if (found !== undefined && found > options.version) {
      throw new StorageError("newer-version", newerVersionMessage);
    }
    if (found === options.version) {
      await options.onVerify?.(database);
      return database;
    }
    await database.exec("BEGIN EXCLUSIVE");
    try {
      const current = await readUserVersion(database);
      if (current !== undefined && current > options.version) {
        throw new StorageError("newer-version", newerVersionMessage);
      }
      if (current === undefined || current === 0) await options.onCreate(database, options.version);
      // PRAGMA takes no bound arguments; the version is our own integer constant.
      if (current !== options.version)
        await database.exec(`PRAGMA user_version = ${String(options.version)}`);
      await database.exec("COMMIT");
    } catch (error) {
      // Some failures end the transaction themselves; the first error is the one to report.
      await database.exec("ROLLBACK").catch(() => undefined);
      throw error;
    }
    return database;
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Opens `path` with a schema version and a creation step, as the single open instance for that
 * path: opens are serialised per path, and once one has completed every later open delivers
 * the same connection. A failed open is closed and forgotten; the next one starts over.
 */
export function openDatabase(
  driver: SqliteDriver,
  path: string,
  options: OpenOptions,
): Promise<SqliteConnection> {
  if (!Number.isSafeInteger(options.version) || options.version < 1) {
    return Promise.reject(
      new RangeError(`Schema version must be a positive integer: ${String(options.version)}`),
    );
  }
  const state = stateFor(driver, path);
  const result = state.queue.then(async () => {
    state.open ??= await runOpen(driver, path, options);
    return state.open;
  });
  state.queue = result.catch(() => undefined);
  return result;
}

/** Closes and forgets the connection to `path`, so the next open starts from the file again. */
export async function forgetDatabase(driver: SqliteDriver, path: string): Promise<void> {
  const state = states.get(driver)?.get(path);
  if (state === undefined) return;
  states.get(driver)?.delete(path);
  await state.queue;
  await state.open?.close();
}

/** Closes and forgets every connection `driver` has open, so tests can start from nothing. */
export async function closeAllForTests(driver: SqliteDriver): Promise<void> {
  const paths = states.get(driver);
  if (paths === undefined) return;
  states.delete(driver);
  for (const state of paths.values()) {
    await state.queue;
    await state.open?.close();
  }
}
