import { useCallback } from "react";
import { HistoryStore } from "../services/history/historyStore";
import { useNotice } from "./Notice";
import { t } from "../i18n";

const undoNoticeMs = 6000;

function reason(error: unknown): string | undefined {
  return error instanceof Error && error.message !== "" ? error.message : undefined;
}

/**
 * Deletes one scan by row id and offers "Undo", which puts the same row back; every open list
 * hears of both through the history feed. Yields whether a row was deleted.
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
        const why = reason(error);
        showNotice(
          why === undefined
            ? t("history:deleteFailed")
            : t("history:deleteFailedBecause", { reason: why }),
        );
        return false;
      }
      if (removed === undefined) {
        showNotice(t("history:alreadyDeleted"));
        return false;
      }
      const undo = () => {
        store.restore(removed).catch((error: unknown) => {
          const why = reason(error);
          showNotice(
            why === undefined
              ? t("history:restoreFailed")
              : t("history:restoreFailedBecause", { reason: why }),
          );
        });
      };
      showNotice(t("history:deleted"), {
        durationMs: undoNoticeMs,
        action: { label: t("undo"), onPress: undo },
      });
      return true;
    },
    [showNotice],
  );
}
