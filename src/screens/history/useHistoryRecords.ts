import { useEffect, useRef, useState } from "react";
import { Slicer } from "../../lib/slices";
import { onDatabaseAvailable } from "../../platform/sqlite";
import { onHistoryChanged } from "../../services/history/historyChanges";
import { HistorySearchIndex } from "../../services/history/historySearch";
import { HistoryStore } from "../../services/history/historyStore";

export type HistoryRead =
  | { readonly kind: "reading" }
  | {
      readonly kind: "read";
      readonly index: HistorySearchIndex;
      /** False while only the newest records are read; the rest follow. */
      readonly isComplete: boolean;
    }
  | { readonly kind: "failed"; readonly error: unknown };

/** The newest records, read and shown before the rest of a long history. */
const firstRecords = 100;

/**
 * Every record with its flags, read once and again after each change (delete, undo, import,
 * favourite) or once a tab that held the database lets go; an older read never wins. The
 * newest records come first, then the whole history, read and indexed in slices.
 */
export function useHistoryRecords(): HistoryRead {
  const [read, setRead] = useState<HistoryRead>({ kind: "reading" });
  const [changeCount, setChangeCount] = useState(0);
  const latestRead = useRef(0);

  useEffect(() => {
    const again = () => {
      setChangeCount((count) => count + 1);
    };
    const stopChanges = onHistoryChanged(again);
    const stopAvailable = onDatabaseAvailable(again);
    return () => {
      stopChanges();
      stopAvailable();
    };
  }, []);

  useEffect(() => {
    latestRead.current += 1;
    const current = latestRead.current;
    const isCurrent = () => current === latestRead.current;
    const store = new HistoryStore();
    const readAll = async () => {
      const newest = await store.readNewest(firstRecords);
      if (!isCurrent()) return;
      const isComplete = newest.length < firstRecords;
      setRead({ kind: "read", index: new HistorySearchIndex(newest), isComplete });
      if (isComplete) return;
      const slicer = new Slicer();
      const list = await store.readAllInSlices(slicer);
      if (!isCurrent()) return;
      const index = await HistorySearchIndex.build(list, slicer);
      if (isCurrent()) setRead({ kind: "read", index, isComplete: true });
    };
    readAll().catch((error: unknown) => {
      if (isCurrent()) setRead({ kind: "failed", error });
    });
  }, [changeCount]);

  return read;
}
