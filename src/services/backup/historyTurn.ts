import type { Unsubscribe } from "../../lib/listeners";
import { onCreatedChanged } from "../created/createdCodes";
import { historyFeed, historyWrite } from "../history/historyFeed";

/**
 * Runs a write that replaces rows of the history and tells the open lists once it is stored.
 * The one seam between the backup and the history's own way of ordering writes.
 */
export function writeHistoryInTurn<T>(work: () => Promise<T>): Promise<T> {
  return historyWrite(work, () => ({ kind: "all" }));
}

/** Calls `listener` after writes of what a backup carries: scans and created codes. */
export function onBackedUpDataChanged(listener: () => void): Unsubscribe {
  const stopHistory = historyFeed.subscribe(() => {
    listener();
  });
  const stopCreated = onCreatedChanged(listener);
  return () => {
    stopHistory();
    stopCreated();
  };
}
