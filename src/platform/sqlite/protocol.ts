import type { SqlValue } from "./types";

/** What the page asks the database worker; every request carries its own id. */
export type WorkerRequest =
  | { id: number; op: "open"; path: string }
  | { id: number; op: "exec"; handle: number; sql: string; args: SqlValue[] }
  | { id: number; op: "select"; handle: number; sql: string; args: SqlValue[] }
  | { id: number; op: "close"; handle: number }
  | { id: number; op: "export"; path: string }
  | { id: number; op: "moveAside"; path: string; newPath: string }
  | { id: number; op: "readable"; path: string };

/** The answer to "open": the connection's handle and where its file lives. */
export interface OpenResult {
  handle: number;
  storage: "file" | "fallback";
}

/** A failure as it crosses the worker boundary; `code` is set for our own storage errors. */
export interface WorkerError {
  name: string;
  message: string;
  code?: string;
  detail?: string | undefined;
}

export type WorkerResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: WorkerError }
  /** Sent unasked when the database lock, held by another tab, has come free. */
  | { id: 0; event: "available" };

export const ValueTag = { Null: 0, Number: 1, Text: 2, Other: 3 } as const;

/**
 * A query result packed for a fast crossing: one tag per value in row order, numbers at the
 * same positions, all texts in one string (each ending at its entry of `textEnds`), and the
 * rare big integers and blobs in `others`, in order.
 */
export interface PackedRows {
  columns: string[];
  /** Values in all, `columns.length` per row. */
  count: number;
  tags: Uint8Array;
  numbers: Float64Array;
  text: string;
  textEnds: Uint32Array;
  others: SqlValue[];
}
