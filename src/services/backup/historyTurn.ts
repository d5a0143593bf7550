import type { Unsubscribe } from "../../lib/listeners";
import { onCreatedChanged } from "../created/createdCodes";
import { notifyHistoryChanged, onHistoryChanged } from "../history/historyChanges";

/**
 * Runs a write that replaces rows of the history and tells the open lists once it is stored.
 * The one seam between the backup and the history's own way of ordering writes.
 */
export async function writeHistoryInTurn<T>(work: () => Promise<T>): Promise<T> {
  const result = await work();
  notifyHistoryChanged();
  return result;
}

/** Calls `listener` after writes of what a backup carries: scans and created codes. */
export function onBackedUpDataChanged(listener: () => void): Unsubscribe {
  const stopHistory = onHistoryChanged(listener);
  const stopCreated = onCreatedChanged(listener);
  return () => {
    stopHistory();
    stopCreated();
  };
}
