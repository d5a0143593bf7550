import type { SqliteConnection } from "../../../platform/sqlite/types";

/**
 * One schema step: what takes a history file from `version - 1` to `version`. The open runs
 * each step in its own exclusive transaction and stamps `version` in that same transaction,
 * so a file is always at one whole version: a step that fails leaves the version before it.
 */
export interface SchemaStep {
  /** The version this step leads to; the list's position (version 1 first) must agree. */
  readonly version: number;
  /** What the step brings, in a few words. */
  readonly name: string;
  /** The step's statements. It must not begin or end a transaction itself. */
  run(database: SqliteConnection): Promise<void>;
}
