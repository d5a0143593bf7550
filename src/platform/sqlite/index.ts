import { platformChoice } from "../device/choice";
import { createNativeDriver } from "./native";
import type { SqliteDriver } from "./types";
import { createWebDriver } from "./web";

export { StorageError } from "./types";
export type { SqlValue, SqliteConnection, SqliteDriver } from "./types";

const choice = platformChoice<SqliteDriver>(createWebDriver, createNativeDriver);

/** The driver for this platform, picked on first use and kept for the process. */
export function sqliteDriver(): SqliteDriver {
  return choice.get();
}

/** Tests put in their own driver (e.g. the Node one); `undefined` goes back to the platform's. */
export function setSqliteDriverForTests(driver: SqliteDriver | undefined): void {
  choice.setForTests(driver);
}

/** The history database file's bytes. The name matches the one `DatabaseHelper` opens. */
export async function exportDatabaseFile(fileName = "MyDatabase.db"): Promise<Uint8Array> {
  const driver = sqliteDriver();
  return driver.exportFile(driver.join(await driver.documentsDirectory(), fileName));
}

/** Calls `listener` once a database held by another tab has become free; returns the unsubscribe. */
export function onDatabaseAvailable(listener: () => void): () => void {
  return sqliteDriver().onAvailable?.(listener) ?? (() => undefined);
}
