import { useMemo, useState } from "react";
import type { History } from "../../models/history";
import { rowQuery } from "../../services/history/historyQueries";
import { HistoryStore, rowIdOf } from "../../services/history/historyStore";
import { useHistoryRead } from "../../services/history/useHistoryRead";
import { useNotice } from "../../widgets/Notice";
import { t } from "../../i18n";

export interface FavouriteState {
  /** Unset while the stored mark is being read, or when the scan has no row. */
  readonly isFavourite: boolean | undefined;
  readonly toggle: () => void;
}

/**
 * The stored favourite mark of the record's row. A record from the home list was read without
 * the mark, and one just saved has no id of its own, so the row is asked for its own; the
 * history feed keeps it current. A tap shows the new mark at once, until the row as stored
 * after the write comes back.
 */
export function useFavourite(history: History): FavouriteState {
  const id = rowIdOf(history);
  const showNotice = useNotice();
  const query = useMemo(() => (id === undefined ? undefined : rowQuery(id)), [id]);
  const read = useHistoryRead(query ?? noRow);
  // The tapped mark, shown until the row is read anew: any newer read is the stored truth.
  const [pending, setPending] = useState<{ readonly mark: boolean; readonly over: unknown }>();

  const stored = read.kind === "read" ? read.value?.favourite : undefined;
  const shownPending = pending?.over === read ? pending.mark : undefined;
  const isFavourite = id === undefined ? undefined : (shownPending ?? stored);

  const toggle = () => {
    if (id === undefined || isFavourite === undefined) return;
    const next = !isFavourite;
    setPending({ mark: next, over: read });
    new HistoryStore().setFavourite(id, next).then(
      (isStored) => {
        if (!isStored) showNotice(t("result:goneFromHistory"));
      },
      (error: unknown) => {
        setPending(undefined);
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

// A record without a row reads nothing and follows no row.
const noRow = {
  readAll: () => Promise.resolve(undefined),
  watchesRow: () => false,
};
