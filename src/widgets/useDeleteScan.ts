import { useCallback } from "react";
import { HistoryStore } from "../services/history/historyStore";
import { notifyHistoryChanged } from "../services/history/historyChanges";
import { useNotice } from "./Notice";

const undoNoticeMs = 6000;

function reason(error: unknown): string {
  return error instanceof Error && error.message !== "" ? `: ${error.message}` : "";
}

/**
 * Deletes one scan by row id and offers "Undo", which puts the same row back; every open list
 * hears of both. Yields whether a row was deleted.
 */
export function useDeleteScan(): (id: number) => Promise<boolean> {
  const showNotice = useNotice();
  return useCallback(
    async (id: number) => {
      const store = new HistoryStore();
      let removed;
      try {
        removed = await store.deleteOne(id);
      } catch (error) {
        showNotice(`Could not delete the scan${reason(error)}`);
        return false;
      }
      notifyHistoryChanged();
      if (removed === undefined) {
        showNotice("This scan was already deleted");
        return false;
      }
      const undo = () => {
        store.restore(removed).then(
          () => {
            notifyHistoryChanged();
          },
          (error: unknown) => {
            showNotice(`Could not put the scan back${reason(error)}`);
          },
        );
      };
      showNotice("Scan deleted", {
        durationMs: undoNoticeMs,
        action: { label: "Undo", onPress: undo },
      });
      return true;
    },
    [showNotice],
  );
}
