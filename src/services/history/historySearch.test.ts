/*
 * Runs a table of queries and filters against one shared index of five records and compares the
 * ids found, in order. The list is given newest first and a search keeps that order. No case
 * changes the index, so the cases do not depend on each other.
 */
import { describe, expect, it } from "vitest";
import { History, Timestamp } from "../../models/history";
import { HistorySearchIndex, type HistoryFilter } from "./historySearch";

function history(id: number, type: string, content: string, favourite = false): History {
  const record = new History();
  record.id = id;
  record.type = type;
  record.content = content;
  record.createdOn = Timestamp.fromEpochMillis(id);
  record.favourite = favourite;
  record.delete = false;
  return record;
}

const index = new HistorySearchIndex([
  history(5, "QR_CODE", "Café Zürich menu", true),
  history(4, "EAN_13", "4006381333931"),
  history(3, "QR_CODE", "https://example.com/BETA"),
  history(2, "CODE_128", "ＦＵＬＬ width", true),
  history(1, "QR_CODE", "nul\u0000ok"),
]);

describe("history search", () => {
  it.each<[string, HistoryFilter, number[]]>([
    ["", "all", [5, 4, 3, 2, 1]],
    ["", "favourites", [5, 2]],
    ["beta", "all", [3]],
    ["CAFE", "all", [5]],
    ["zurich", "all", [5]],
    ["ean", "all", [4]],
    ["ean 13", "all", [4]],
    ["code_128", "all", [2]],
    ["full", "all", [2]],
    ["qr", "favourites", [5]],
    ["  beta  ", "all", [3]],
    ["nul\u0000", "all", [1]],
    ["nothing like it", "all", []],
  ])("%j among %s finds %j, newest first", (query, filter, ids) => {
    // Both sides are folded, so "full" finds the full-width letters of id 2; trimming takes spaces
    // off but leaves the NUL character.
    expect(index.search(query, filter).map((h) => h.id)).toEqual(ids);
  });
});
