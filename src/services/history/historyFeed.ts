import { Listeners, type Unsubscribe } from "../../lib/listeners";
import { reportUncaught } from "../../lib/reportUncaught";
import { onDatabaseAvailable } from "../../platform/sqlite";

/** What a write changed: one row (added, changed or gone), or anything at all. */
export type HistoryChange =
  { readonly kind: "all" } | { readonly kind: "row"; readonly id: number };

/**
 * The one "the history changed" channel. Every write publishes exactly one change once it is
 * stored, and so does the storage engine when a history held by another tab becomes free.
 * `version` counts the changes, so a reader can tell whether it has seen the latest.
 */
class HistoryFeed {
  #version = 0;
  readonly #listeners = new Listeners<HistoryChange>();
  #stopAvailable: Unsubscribe | undefined;

  get version(): number {
    return this.#version;
  }

  subscribe(listener: (change: HistoryChange) => void): Unsubscribe {
    const stop = this.#listeners.add(listener);
    // The engine is asked only while someone listens, so a test's own driver is in place by then.
    this.#stopAvailable ??= onDatabaseAvailable(() => {
      this.publish({ kind: "all" });
    });
    return () => {
      stop();
      if (this.#listeners.size > 0) return;
      this.#stopAvailable?.();
      this.#stopAvailable = undefined;
    };
  }

  /** For the history's own writes (see `historyWrite`). */
  publish(change: HistoryChange): void {
    this.#version += 1;
    this.#listeners.emit(change);
  }
}

export const historyFeed = new HistoryFeed();

let writeTurn: Promise<unknown> = Promise.resolve();
let writesPending = 0;

/**
 * Runs one write of the history after every write issued before it has finished, so a write
 * that reads before it writes (an import's merge, a restore) sees all earlier writes and no
 * other write runs between its read and its write. Once stored, publishes what it changed.
 * With no write pending it starts at once, so its statements keep their place among the reads
 * issued around it.
 */
export function historyWrite<T>(
  work: () => Promise<T>,
  changeOf: (result: T) => HistoryChange,
): Promise<T> {
  const started = writesPending === 0 ? work() : writeTurn.then(work);
  writesPending += 1;
  const result = started
    .finally(() => {
      writesPending -= 1;
    })
    .then((value) => {
      try {
        historyFeed.publish(changeOf(value));
      } catch (error) {
        // A listener's fault is not the write's: the write is stored and reported so.
        reportUncaught("Telling the open lists of a history change", error);
      }
      return value;
    });
  writeTurn = result.catch(() => undefined);
  return result;
}
