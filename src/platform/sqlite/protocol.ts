import type { SqlValue } from "./types";

/** What the page asks the database worker; every request carries its own id. */
export type WorkerRequest =
  | { id: number; op: "open"; path: string }
  | { id: number; op: "exec"; handle: number; sql: string; args: SqlValue[] }
  | { id: number; op: "select"; handle: number; sql: string; args: SqlValue[] }
  | { id: number; op: "close"; handle: number }
  | { id: number; op: "export"; path: string };

/** A failure as it crosses the worker boundary; `code` is set for our own storage errors. */
export interface WorkerError {
  name: string;
  message: string;
  code?: string;
}

export type WorkerResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: WorkerError }
  /** Sent unasked when the database lock, held by another tab, has come free. */
  | { id: 0; event: "available" };

/** A query result in columnar-free form: one flat array, `columns.length` values per row. */
export interface FlatRows {
  columns: string[];
  values: SqlValue[];
}
