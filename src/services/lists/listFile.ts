import { csvContent, csvField } from "../history/historyFile";
import type { CountList, ListItem } from "./lists";

const csvHeader = ["text", "format", "quantity", "note", "first scanned", "last scanned"];

const time = (ms: number) => new Date(ms).toISOString();

/**
 * A list as a spreadsheet: one row per item, times in UTC. Texts and notes go through the same
 * rule as the history's CSV, so a scanned "=HYPERLINK(…)" stays text in a spreadsheet.
 */
export function encodeListCsv(items: readonly ListItem[]): string {
  const lines = [csvHeader.map(csvField).join(",")];
  for (const item of items) {
    lines.push(
      [
        csvContent(item.text),
        csvField(item.format),
        String(item.quantity),
        csvContent(item.note),
        time(item.firstScanned),
        time(item.lastScanned),
      ].join(","),
    );
  }
  return "\uFEFF" + lines.join("\r\n") + "\r\n";
}

export function encodeListJson(list: CountList, items: readonly ListItem[]): string {
  return JSON.stringify(
    {
      format: "zembra-list",
      version: 1,
      name: list.name,
      countRepeats: list.countRepeats,
      items: items.map((item) => ({
        text: item.text,
        format: item.format,
        quantity: item.quantity,
        note: item.note,
        firstScanned: time(item.firstScanned),
        lastScanned: time(item.lastScanned),
      })),
    },
    null,
    2,
  );
}

/** A file name from the list's name, keeping letters of any script and dropping path characters. */
export function listFileName(name: string, extension: "csv" | "json"): string {
  const safe =
    name
      .replace(/[\\/:*?"<>|\p{C}]+/gu, " ")
      .trim()
      .replace(/\s+/g, "-") || "list";
  return `${safe}.${extension}`;
}
