import { StorageError, type SqliteConnection, type SqliteDriver } from "./types";
import { t } from "../../i18n";

/** One schema step: the statements that take a file from the version before it to its own. */
export type SchemaStepRun = (database: SqliteConnection) => Promise<void>;

/** What an open needs besides the path: the schema steps, and a check of an existing file. */
export interface OpenOptions {
  /**
   * The schema steps, oldest first: `steps[n]` takes a file from version n to n + 1, so the
   * version this app writes is `steps.length`. Each runs in its own exclusive transaction,
   * together with its version stamp.
   */
  steps: readonly SchemaStepRun[];
  /**
   * Checks a file that already had a version before any step runs on it; a rejection closes
   * it and fails the open.
   */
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

/** Runs the step after `version` and stamps its version, all in one exclusive transaction. */
async function runStep(
  database: SqliteConnection,
  steps: readonly SchemaStepRun[],
  version: number,
): Promise<number> {
  await database.exec("BEGIN EXCLUSIVE");
  try {
    // Read again under the lock: another connection may have moved the file on meanwhile.
    const current = (await readUserVersion(database)) ?? 0;
    if (current > steps.length) throw new StorageError("newer-version", t("storage:newer"));
    const step = steps[current];
    if (current === version && step !== undefined) {
      await step(database);
      // PRAGMA takes no bound arguments; the version is our own integer.
      await database.exec(`PRAGMA user_version = ${String(current + 1)}`);
    }
    await database.exec("COMMIT");
    return current === version ? current + 1 : current;
  } catch (error) {
    // Some failures end the transaction themselves; the first error is the one to report.
    await database.exec("ROLLBACK").catch(() => undefined);
    throw error;
  }
}

async function runOpen(
  driver: SqliteDriver,
  path: string,
  options: OpenOptions,
): Promise<SqliteConnection> {
  const latest = options.steps.length;
  const database = await driver.open(path);
  try {
    const found = (await readUserVersion(database)) ?? 0;
    // A later version's file is left exactly as it is: stamping it down would let it be misread.
    if (found > latest) throw new StorageError("newer-version", t("storage:newer"));
    if (found > 0) await options.onVerify?.(database);
    for (let version = found; version < latest;) {
      version = await runStep(database, options.steps, version);
    }
    return database;
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Opens `path`, brought up to the last of its schema steps, as the single open instance for that
 * path: opens are serialised per path, and once one has completed every later open delivers
 * the same connection. A failed open is closed and forgotten; the next one starts over.
 */
export function openDatabase(
  driver: SqliteDriver,
  path: string,
  options: OpenOptions,
): Promise<SqliteConnection> {
  if (options.steps.length === 0) {
    return Promise.reject(new RangeError("A database needs at least one schema step"));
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
