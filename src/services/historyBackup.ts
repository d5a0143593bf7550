import { Timestamp } from "../models/history";
import { fileExchange, type FileExchange, type FileOutcome } from "../platform/files";
import { preferences, type Preferences } from "../platform/preferences";
import { notifyHistoryChanged } from "./history/historyChanges";
import {
  encodeHistoryCsv,
  encodeHistoryJson,
  exportedRecords,
  HistoryFileError,
  historyFileName,
  historyMimeType,
  parseHistoryFile,
  type HistoryFileKind,
} from "./historyFile";
import { HistoryStore, type ImportOutcome } from "./history/historyStore";

const lastExportKey = "zembra.lastExport";
const offerShownKey = "zembra.exportOfferShownFor";

/** New scans since the last export after which the app offers, once, to export. */
export const scansBeforeExportOffer = 50;

export interface ExportOutcome {
  readonly outcome: FileOutcome;
  readonly fileName: string;
  readonly count: number;
}

// Two imports at once would each count the other's rows as absent; they take turns instead.
let importTurn: Promise<unknown> = Promise.resolve();

/** Export and import of the whole history, and the record of when it was last exported. */
export class HistoryBackup {
  constructor(
    private readonly store = new HistoryStore(),
    private readonly prefs: Preferences = preferences(),
    private readonly files: FileExchange = fileExchange(),
  ) {}

  /** Writes the history as `kind` and hands the file over; only a handed-over file counts as an export. */
  async exportHistory(kind: HistoryFileKind, now = Timestamp.now()): Promise<ExportOutcome> {
    const records = exportedRecords(await this.store.readAllInRowOrder());
    const text = kind === "json" ? encodeHistoryJson(records, now) : encodeHistoryCsv(records);
    const fileName = historyFileName(kind, now);
    const outcome = await this.files.saveFile({
      name: fileName,
      mimeType: historyMimeType(kind),
      text,
    });
    if (outcome !== "cancelled") this.prefs.set(lastExportKey, String(now.epochMicros));
    return { outcome, fileName, count: records.length };
  }

  /**
   * Lets the person choose an export and merges it in; nothing when they cancel the choice.
   * `onChosen` runs once a file was chosen, when the reading and merging begin.
   */
  async importChosenFile(onChosen?: () => void): Promise<ImportOutcome | undefined> {
    const file = await this.files.pickFile([".json", ".csv", "application/json", "text/csv"]);
    if (file === undefined) return undefined;
    onChosen?.();
    return this.importBytes(file.bytes);
  }

  /** Merges an export's bytes in; a `HistoryFileError` when they are not one, and nothing changes. */
  importBytes(bytes: Uint8Array): Promise<ImportOutcome> {
    const turn = importTurn.then(async () => {
      let text: string;
      try {
        text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      } catch {
        throw new HistoryFileError("it is not UTF-8 text");
      }
      const outcome = await this.store.importRecords(parseHistoryFile(text));
      if (outcome.added > 0) notifyHistoryChanged();
      return outcome;
    });
    importTurn = turn.catch(() => undefined);
    return turn;
  }

  lastExportAt(): Timestamp | undefined {
    const text = this.prefs.get(lastExportKey);
    const micros = text === undefined ? NaN : Number(text);
    return Number.isSafeInteger(micros) ? Timestamp.fromEpochMicros(micros) : undefined;
  }

  /** True once 50 scans came after the last export, until the offer has been shown for that export. */
  async shouldOfferExport(): Promise<boolean> {
    if (this.prefs.get(offerShownKey) === this.exportMark()) return false;
    return (await this.store.countScansSince(this.lastExportAt())) >= scansBeforeExportOffer;
  }

  markExportOffered(): void {
    this.prefs.set(offerShownKey, this.exportMark());
  }

  private exportMark(): string {
    return this.prefs.get(lastExportKey) ?? "never";
  }
}

/** "never", or how long ago in words: "12 days ago", "yesterday", "3 hours ago", "now". */
export function lastExportText(last: Timestamp | undefined, now = Timestamp.now()): string {
  if (last === undefined) return "never";
  const seconds = (now.epochMillis - last.epochMillis) / 1000;
  const words = new Intl.RelativeTimeFormat("en", { numeric: "auto" });
  const units: [Intl.RelativeTimeFormatUnit, number][] = [
    ["year", 365 * 86400],
    ["month", 30 * 86400],
    ["day", 86400],
    ["hour", 3600],
    ["minute", 60],
  ];
  for (const [unit, size] of units) {
    if (seconds >= size) return words.format(-Math.floor(seconds / size), unit);
  }
  return words.format(0, "second");
}
