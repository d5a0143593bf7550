import type { SchemaStep } from "./steps/schemaStep";
import { v1ScanResults } from "./steps/v1ScanResults";
import { v2CreatedCodes } from "./steps/v2CreatedCodes";
import { v3ProductCache } from "./steps/v3ProductCache";
import { v4ScanTimeIndex } from "./steps/v4ScanTimeIndex";
import { v5BackupIds } from "./steps/v5BackupIds";
import { v6ListsAndNotes } from "./steps/v6ListsAndNotes";
import { v7ListCounts } from "./steps/v7ListCounts";

export type { SchemaStep };

/**
 * Every schema step, oldest first: entry n takes a file from version n to n + 1. A step once
 * released never changes; a new table or column is a new step appended here.
 */
export const schemaSteps: readonly SchemaStep[] = [
  v1ScanResults,
  v2CreatedCodes,
  v3ProductCache,
  v4ScanTimeIndex,
  v5BackupIds,
  v6ListsAndNotes,
  v7ListCounts,
];

/** The version this app writes; a file above it was written by a newer app and is refused. */
export const latestSchemaVersion = schemaSteps.length;
