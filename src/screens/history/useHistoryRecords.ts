import { useEffect, useRef, useState } from "react";
import { onDatabaseAvailable } from "../../platform/sqlite";
import { onHistoryChanged } from "../../services/history/historyChanges";
import { HistorySearchIndex } from "../../services/history/historySearch";
import { HistoryStore } from "../../services/history/historyStore";

export type HistoryRead =
  | { readonly kind: "reading" }
  | { readonly kind: "read"; readonly index: HistorySearchIndex }
  | { readonly kind: "failed"; readonly error: unknown };

/**
 * Every record with its flags, read once and again after each change (delete, undo, import,
 * favourite) or once a tab that held the database lets go; an older read never wins.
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
    new HistoryStore().readAll().then(
      (list) => {
        if (current === latestRead.current)
          setRead({ kind: "read", index: new HistorySearchIndex(list) });
      },
      (error: unknown) => {
        if (current === latestRead.current) setRead({ kind: "failed", error });
      },
    );
  }, [changeCount]);

  return read;
}
