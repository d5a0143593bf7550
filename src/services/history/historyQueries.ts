import { Slicer } from "../../lib/slices";
import type { History } from "../../models/history";
import type { HistoryService } from "./historyService";
import { HistorySearchIndex } from "./historySearch";
import { HistoryStore } from "./historyStore";
import { placeOfRow, withRowPlaced } from "./historyTable";
import type { HistoryQuery } from "./useHistoryRead";

/** `list` (newest first) with row `id` put in its place as stored now, or taken out. */
function patchList(list: readonly History[], id: number, row: History | undefined): History[] {
  return withRowPlaced(list, placeOfRow(list, id, row), row);
}

/** The home list: the design's list read, newest first. */
export function homeListQuery(
  service: Pick<HistoryService, "fetchHistoryList">,
): HistoryQuery<readonly History[]> {
  return { readAll: () => service.fetchHistoryList(), patchRow: patchList };
}

/** The History screen's records: indexed for search, complete once the whole history is read. */
export interface SearchableHistory {
  readonly index: HistorySearchIndex;
  /** False while only the newest records are read; the rest follow. */
  readonly isComplete: boolean;
}

/** The newest records, read and shown before the rest of a long history. */
const firstRecords = 100;

/**
 * The History screen: every record with its flags, indexed for search. The newest records
 * come first, then the whole history, read and indexed in slices.
 */
export function searchIndexQuery(): HistoryQuery<SearchableHistory> {
  return {
    readAll: async (show) => {
      const store = new HistoryStore();
      const newest = await store.readNewest(firstRecords);
      const early = { index: new HistorySearchIndex(newest), isComplete: true };
      if (newest.length < firstRecords) return early;
      show({ ...early, isComplete: false });
      const slicer = new Slicer();
      const list = await store.readAllInSlices(slicer);
      return { index: await HistorySearchIndex.build(list, slicer), isComplete: true };
    },
    patchRow: (read, id, row) => ({ ...read, index: read.index.patched(id, row) }),
  };
}

/** One row as stored (undefined: not there), for the result screen's favourite star. */
export function rowQuery(id: number): HistoryQuery<History | undefined> {
  return {
    readAll: () => new HistoryStore().readOne(id),
    patchRow: (_value, _id, row) => row,
    watchesRow: (changed) => changed === id,
  };
}
