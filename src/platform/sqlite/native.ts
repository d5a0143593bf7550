import type {
  CapacitorSQLitePlugin,
  SQLiteConnection as PluginConnection,
} from "@capacitor-community/sqlite";
import { StorageError, type SqlValue, type SqliteConnection, type SqliteDriver } from "./types";
import { t } from "../../i18n";

/** The plugin's bridge values travel as JSON: a bigint has to become a number first. */
function bridgeValue(value: SqlValue): unknown {
  if (typeof value === "bigint") return Number(value);
  if (value instanceof Uint8Array) return Array.from(value);
  return value;
}

/** The plugin rejects with bare strings; callers get an Error that says the same. */
async function engine<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw typeof error === "string" ? new Error(error) : error;
  }
}

function asSqlValue(value: unknown): SqlValue {
  if (value === undefined) return null;
  return value as SqlValue;
}

/**
 * The Android/iOS driver over @capacitor-community/sqlite. The plugin keeps its databases in
 * its own folder and stores "MyDatabase.db" as "MyDatabaseSQLite.db"; our code keeps the
 * logical name. Every statement runs with the plugin's own transaction off, because the open
 * sequence manages its transaction itself.
 */
export function createNativeDriver(plugin?: CapacitorSQLitePlugin): SqliteDriver {
  let connections: Promise<PluginConnection> | undefined;

  function sqlite(): Promise<PluginConnection> {
    // Loaded on first use so the web build does not carry the plugin's wrapper.
    connections ??= import("@capacitor-community/sqlite").then(
      ({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(plugin ?? CapacitorSQLite),
    );
    return connections;
  }

  return {
    documentsDirectory: () => Promise.resolve(""),
    join: (directory, fileName) => (directory === "" ? fileName : `${directory}/${fileName}`),
    async open(path): Promise<SqliteConnection> {
      const manager = await sqlite();
      // After a reload of the web view the native side may still hold a connection we no longer know.
      await manager.checkConnectionsConsistency().catch(() => undefined);
      const db = (await manager.isConnection(path, false)).result
        ? await engine(manager.retrieveConnection(path, false))
        : await engine(manager.createConnection(path, false, "no-encryption", 1, false));
      await engine(db.open());
      let isOpen = true;
      return {
        async exec(sql, args = []) {
          const result = await engine(db.run(sql, args.map(bridgeValue), false));
          const changes = result.changes?.changes ?? 0;
          const lastId = result.changes?.lastId;
          return {
            lastInsertRowId: changes > 0 && lastId !== undefined && lastId > 0 ? lastId : undefined,
            changes,
          };
        },
        async select(sql, args = []) {
          const result = await engine(db.query(sql, args.map(bridgeValue)));
          const objects = (result.values ?? []) as Record<string, unknown>[];
          const first = objects[0];
          if (first === undefined) return { columns: [], rows: [] };
          const columns = Object.keys(first);
          return {
            columns,
            rows: objects.map((row) => columns.map((column) => asSqlValue(row[column]))),
          };
        },
        async close() {
          if (!isOpen) return;
          isOpen = false;
          await engine(manager.closeConnection(path, false));
        },
      };
    },
    exportFile: () =>
      Promise.reject(new StorageError("export-unavailable", t("storage:exportUnavailableApp"))),
  };
}
