import type { History } from "../../models/history";

export type HistoryFilter = "all" | "favourites";

/** Lower case without accents or compatibility forms, so "Ean" finds "EAN_13" and "cafe" finds "Café". */
export function foldForSearch(text: string): string {
  return text.normalize("NFKD").replace(/\p{M}/gu, "").toLowerCase();
}

/**
 * The records of one read, with each one's searchable text folded once, so a keystroke only
 * scans strings; the order of `list` is kept.
 */
export class HistorySearchIndex {
  private readonly folded: string[];

  constructor(readonly list: readonly History[]) {
    // The format name is searched as people say it too: "ean 13" as well as "ean_13".
    this.folded = list.map((history) => {
      const type = history.type ?? "";
      return foldForSearch(`${history.content ?? ""}\n${type}\n${type.replaceAll("_", " ")}`);
    });
  }

  /** The records whose content or format name holds `query`, favourites only when asked. */
  search(query: string, filter: HistoryFilter): History[] {
    const needle = foldForSearch(query.trim());
    const found: History[] = [];
    for (let i = 0; i < this.list.length; i++) {
      const history = this.list[i];
      if (history === undefined) continue;
      if (filter === "favourites" && history.favourite !== true) continue;
      if (needle !== "" && !(this.folded[i] ?? "").includes(needle)) continue;
      found.push(history);
    }
    return found;
  }
}
