import type { History } from "../../models/history";
import type { Slicer } from "../../lib/slices";
import { placeOfRow, withRowPlaced } from "./historyTable";

export type HistoryFilter = "all" | "favourites";

/** Lower case without accents or compatibility forms, so "Ean" finds "EAN_13" and "cafe" finds "Café". */
export function foldForSearch(text: string): string {
  return text.normalize("NFKD").replace(/\p{M}/gu, "").toLowerCase();
}

/** What a search looks through: the content and the format name, folded. */
function searchText(history: History): string {
  const type = history.type ?? "";
  // The format name is searched as people say it too: "ean 13" as well as "ean_13".
  return foldForSearch(`${history.content ?? ""}\n${type}\n${type.replaceAll("_", " ")}`);
}

/**
 * The records of one read, with each one's searchable text folded once, so a keystroke only
 * scans strings; the order of `list` is kept.
 */
export class HistorySearchIndex {
  private readonly folded: readonly string[];

  constructor(
    readonly list: readonly History[],
    folded?: readonly string[],
  ) {
    this.folded = folded ?? list.map(searchText);
  }

  /** The same index, folded in slices so that a long list never holds the page up. */
  static async build(list: readonly History[], slicer: Slicer): Promise<HistorySearchIndex> {
    const folded: string[] = [];
    for (const history of list) {
      folded.push(searchText(history));
      if ((folded.length & 0x3ff) === 0) await slicer.breathe();
    }
    return new HistorySearchIndex(list, folded);
  }

  /** The index after one row changed (`row` undefined: it is gone); only that row is folded anew. */
  patched(id: number, row: History | undefined): HistorySearchIndex {
    const place = placeOfRow(this.list, id, row);
    return new HistorySearchIndex(
      withRowPlaced(this.list, place, row),
      withRowPlaced(this.folded, place, row === undefined ? undefined : searchText(row)),
    );
  }

  /**
   * The records whose content or format name (or, given `noteOf`, the person's note on it) holds
   * `query`, favourites only when asked.
   */
  search(
    query: string,
    filter: HistoryFilter,
    noteOf?: (history: History) => string | undefined,
  ): History[] {
    const needle = foldForSearch(query.trim());
    const found: History[] = [];
    for (let i = 0; i < this.list.length; i++) {
      const history = this.list[i];
      if (history === undefined) continue;
      if (filter === "favourites" && history.favourite !== true) continue;
      if (
        needle !== "" &&
        !(this.folded[i] ?? "").includes(needle) &&
        !foldForSearch(noteOf?.(history) ?? "").includes(needle)
      ) {
        continue;
      }
      found.push(history);
    }
    return found;
  }
}
