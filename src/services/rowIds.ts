import type { History } from "../models/history";

// A saved record keeps its id unset; the row id travels beside it, tied to that very object.
const savedRowIds = new WeakMap<History, number>();

export function rememberRowId(history: History, id: number): void {
  savedRowIds.set(history, id);
}

/** The row id of a record: its own when read back, the one its save reported otherwise. */
export function rowIdOf(history: History): number | undefined {
  return history.id ?? savedRowIds.get(history);
}
