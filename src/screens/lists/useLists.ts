import { useEffect, useState } from "react";
import {
  allLists,
  itemsOf,
  listByUid,
  onListChanged,
  type CountList,
  type ListItem,
} from "../../services/lists/lists";
import { errorMessage } from "../../lib/errorMessage";

/** Reads `read` now and again after each change of a list; the latest read wins. */
function useListRead<T>(read: () => Promise<T>, isFor: (uid: string) => boolean, key: string) {
  const [value, setValue] = useState<T | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  useEffect(() => {
    let ticket = 0;
    let isCurrent = true;
    const load = () => {
      const mine = ++ticket;
      read().then(
        (result) => {
          if (isCurrent && mine === ticket) {
            setValue(result);
            setFailure(undefined);
          }
        },
        (error: unknown) => {
          if (isCurrent && mine === ticket) setFailure(errorMessage(error));
        },
      );
    };
    load();
    const stop = onListChanged((uid) => {
      if (isFor(uid)) load();
    });
    return () => {
      isCurrent = false;
      stop();
    };
    // `key` names what is read; the functions are made anew on each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return { value, failure };
}

export function useAllLists() {
  return useListRead<CountList[]>(allLists, () => true, "all");
}

/** One list's name and totals, read again after each change of it. */
export function useListSummary(uid: string) {
  return useListRead<CountList | undefined>(
    () => listByUid(uid),
    (changed) => changed === uid,
    uid,
  );
}

export function useList(uid: string) {
  const list = useListSummary(uid);
  const items = useListRead<ListItem[]>(
    () => itemsOf(uid),
    (changed) => changed === uid,
    uid,
  );
  return { list: list.value, items: items.value, failure: list.failure ?? items.failure };
}
