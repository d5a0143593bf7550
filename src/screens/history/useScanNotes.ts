/*
 * Loads the stored notes into a map and hands out an `of` lookup that finds the note of one
 * history record. The map is read on mount and again at each note change, and the lookup object is
 * made anew only when another map arrives.
 */
import { useEffect, useMemo, useState } from "react";
import type { History } from "../../models/history";
import { allNotes, noteKey, onNoteChanged } from "../../services/lists/lists";

/** The person's notes by scan, read again whenever a note changes. */
export function useScanNotes() {
  const [notes, setNotes] = useState<ReadonlyMap<string, string>>(new Map());
  useEffect(() => {
    // Turned off on unmount, so a read that ends afterwards sets no state.
    let isCurrent = true;
    const load = () => {
      allNotes().then(
        (read) => {
          if (isCurrent) setNotes(read);
        },
        (error: unknown) => {
          console.error("Reading the notes failed:", error);
        },
      );
    };
    load();
    const stop = onNoteChanged(load);
    return () => {
      isCurrent = false;
      stop();
    };
  }, []);
  // A record lacking its type, content or time has no key, so it gets undefined without a lookup.
  return useMemo(
    () => ({
      of: (history: History) =>
        history.type === undefined ||
        history.content === undefined ||
        history.createdOn === undefined
          ? undefined
          : notes.get(
              noteKey({
                type: history.type,
                content: history.content,
                time: history.createdOn.epochMillis,
              }),
            ),
    }),
    [notes],
  );
}
