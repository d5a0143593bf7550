import { useEffect, useState } from "react";
import type { History } from "../../models/history";
import { historyFeed } from "./historyFeed";
import { HistoryStore } from "./historyStore";

export type HistoryRead<T> =
  | { readonly kind: "reading" }
  | { readonly kind: "read"; readonly value: T }
  | { readonly kind: "failed"; readonly error: unknown };

/** What a view reads of the history, and how a change of one row reaches what it read. */
export interface HistoryQuery<T> {
  /** Reads the whole value; a long read may `show` a first part of it before it completes. */
  readonly readAll: (show: (early: T) => void) => Promise<T>;
  /**
   * The value after row `id` changed, `row` being that row as stored now (undefined: gone).
   * Without it, a change of one row reads everything again.
   */
  readonly patchRow?: (value: T, id: number, row: History | undefined) => T;
  /** Whether a change of row `id` concerns this view at all (default: every row does). */
  readonly watchesRow?: (id: number) => boolean;
}

/**
 * Reads `query` once, then follows the history feed: a change of anything reads again, a
 * change of one row reads that row and patches it in. A read issued earlier never overwrites
 * a later one. A new `query` object reads afresh, so callers keep theirs (`useMemo`).
 */
export function useHistoryRead<T>(query: HistoryQuery<T>): HistoryRead<T> {
  const [read, setRead] = useState<HistoryRead<T>>({ kind: "reading" });

  useEffect(() => {
    let isLive = true;
    let latest = 0;
    let isReadingAll = false;
    let hasValue = false;

    const readAll = () => {
      latest += 1;
      const mine = latest;
      isReadingAll = true;
      const settle = (next: HistoryRead<T>) => {
        if (!isLive || mine !== latest) return;
        isReadingAll = false;
        hasValue = next.kind === "read";
        setRead(next);
      };
      const show = (early: T) => {
        if (!isLive || mine !== latest) return;
        setRead({ kind: "read", value: early });
      };
      query.readAll(show).then(
        (value) => {
          settle({ kind: "read", value });
        },
        (error: unknown) => {
          settle({ kind: "failed", error });
        },
      );
    };

    const readRow = (id: number) => {
      const { patchRow } = query;
      if (query.watchesRow?.(id) === false) return;
      // A whole read still on its way may or may not hold this change: a new one surely does.
      if (patchRow === undefined || isReadingAll || !hasValue) {
        readAll();
        return;
      }
      const mine = latest;
      new HistoryStore().readOne(id).then(
        (row) => {
          if (!isLive || mine !== latest) return;
          setRead((current) =>
            current.kind === "read"
              ? { kind: "read", value: patchRow(current.value, id, row) }
              : current,
          );
        },
        () => {
          if (isLive && mine === latest) readAll();
        },
      );
    };

    readAll();
    const stop = historyFeed.subscribe((change) => {
      if (change.kind === "all") readAll();
      else readRow(change.id);
    });
    return () => {
      isLive = false;
      stop();
    };
  }, [query]);

  return read;
}
