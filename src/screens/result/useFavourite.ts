import { useEffect, useState } from "react";
import type { History } from "../../models/history";
import { notifyHistoryChanged } from "../../services/history/historyChanges";
import { HistoryStore } from "../../services/history/historyStore";
import { rowIdOf } from "../../services/history/historyStore";
import { useNotice } from "../../widgets/Notice";
import { t } from "../../i18n";

export interface FavouriteState {
  /** Unset while the stored mark is being read, or when the scan has no row. */
  readonly isFavourite: boolean | undefined;
  readonly toggle: () => void;
}

/**
 * The stored favourite mark of the record's row. A record from the home list was read without
 * the mark, and one just saved has no id of its own, so the row is asked for its own.
 */
export function useFavourite(history: History): FavouriteState {
  const id = rowIdOf(history);
  const showNotice = useNotice();
  const [isFavourite, setIsFavourite] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    if (id === undefined) return;
    let isCurrent = true;
    new HistoryStore().readOne(id).then(
      (row) => {
        if (isCurrent) setIsFavourite(row?.favourite);
      },
      () => {
        if (isCurrent) setIsFavourite(undefined);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [id]);

  const toggle = () => {
    if (id === undefined || isFavourite === undefined) return;
    const next = !isFavourite;
    setIsFavourite(next);
    new HistoryStore().setFavourite(id, next).then(
      (isStored) => {
        if (!isStored) {
          setIsFavourite(undefined);
          showNotice(t("result:goneFromHistory"));
        }
        notifyHistoryChanged();
      },
      (error: unknown) => {
        setIsFavourite(!next);
        showNotice(
          error instanceof Error
            ? t("result:favouriteFailedBecause", { reason: error.message })
            : t("result:favouriteFailed"),
        );
      },
    );
  };

  return { isFavourite, toggle };
}
