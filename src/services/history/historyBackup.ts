import { Timestamp } from "../../models/history";
import { fileExchange, type FileExchange, type FileOutcome } from "../../platform/files";
import { preferences, type Preferences } from "../../platform/preferences";
import { Slicer } from "../../lib/slices";
import {
  exportedRecords,
  HistoryFileError,
  historyFileName,
  HistoryFileWriter,
  historyMimeType,
  readHistoryFile,
  type HistoryFileKind,
  type ReadCursor,
} from "./historyFile";
import { HistoryStore, type ImportOutcome } from "./historyStore";
import { errorMessage } from "../../lib/errorMessage";
import type { CreatedCode } from "../../models/createdCode";
import { CreatedCodes, createdInFile } from "../created/createdCodes";
import { exportListsAndNotes, importListsAndNotes, listsAndNotesInFile } from "../lists/lists";
import { formatRelative, t } from "../../i18n";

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

/** How many rows an export reads and encodes at a time, between pauses for the page. */
const exportPageRows = 5000;

/** How much of a file is decoded at a time. */
const decodeChunkBytes = 4 * 2 ** 20;

/** The bytes as UTF-8 text, decoded a chunk at a time; a `HistoryFileError` when they are not. */
async function decodeText(bytes: Uint8Array, slicer: Slicer): Promise<string> {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const parts: string[] = [];
  try {
    for (let start = 0; start < bytes.length; start += decodeChunkBytes) {
      const end = Math.min(start + decodeChunkBytes, bytes.length);
      parts.push(decoder.decode(bytes.subarray(start, end), { stream: end < bytes.length }));
      await slicer.breathe();
    }
    parts.push(decoder.decode());
  } catch {
    throw new HistoryFileError(t("historyFile:notUtf8"));
  }
  return parts.join("");
}

/** What an import is doing, for its progress bar: reading the file (with its share), then saving. */
export type ImportProgress =
  { readonly step: "reading"; readonly share: number } | { readonly step: "saving" };

/** Export and import of the whole history, and the record of when it was last exported. */
export class HistoryBackup {
  constructor(
    private readonly store = new HistoryStore(),
    private readonly prefs: Preferences = preferences(),
    private readonly files: FileExchange = fileExchange(),
    private readonly created = new CreatedCodes(),
  ) {}

  /** Writes the history as `kind` and hands the file over; only a handed-over file counts as an export. */
  async exportHistory(kind: HistoryFileKind, now = Timestamp.now()): Promise<ExportOutcome> {
    // A page of rows at a time, each encoded at once, so a long history never holds the page up.
    const slicer = new Slicer();
    const writer = new HistoryFileWriter(kind, now);
    const encoder = new TextEncoder();
    // A Blob per page: the file made of them at the end refers to their bytes, copies none.
    const parts: Blob[] = [new Blob([encoder.encode(writer.start())])];
    let count = 0;
    for (let after = 0; ;) {
      const page = await this.store.readPageInRowOrder(after, exportPageRows);
      const last = page.at(-1)?.id;
      if (last === undefined) break;
      parts.push(new Blob([encoder.encode(writer.records(exportedRecords(page)))]));
      count += page.length;
      after = last;
      await slicer.breathe();
    }
    const created = kind === "json" ? await this.created.list() : undefined;
    const more = kind === "json" ? await exportListsAndNotes() : {};
    parts.push(new Blob([encoder.encode(writer.end(created, more))]));
    const mimeType = historyMimeType(kind);
    const fileName = historyFileName(kind, now);
    const outcome = await this.files.saveFile({
      name: fileName,
      mimeType,
      text: new Blob(parts, { type: mimeType }),
    });
    if (outcome !== "cancelled") {
      // The file is out: a device that will not store the date does not undo that.
      try {
        this.prefs.set(lastExportKey, String(now.epochMicros));
      } catch (error) {
        console.info("The date of this export could not be kept", error);
      }
    }
    return { outcome, fileName, count };
  }

  /**
   * Lets the person choose an export and merges it in; nothing when they cancel the choice.
   * `onChosen` runs once a file was chosen, when the reading and merging begin.
   */
  async importChosenFile(
    onChosen?: () => void,
    onProgress?: (progress: ImportProgress) => void,
  ): Promise<ImportOutcome | undefined> {
    const file = await this.files.pickFile([".json", ".csv", "application/json", "text/csv"]);
    if (file === undefined) return undefined;
    onChosen?.();
    return this.importBytes(file.bytes, onProgress);
  }

  /**
   * Merges an export's bytes in; a `HistoryFileError` when they are not one, and nothing
   * changes. The file is decoded, read and checked in slices, so the page keeps answering.
   */
  importBytes(
    bytes: Uint8Array,
    onProgress?: (progress: ImportProgress) => void,
  ): Promise<ImportOutcome> {
    const turn = importTurn.then(async () => {
      const slicer = new Slicer();
      onProgress?.({ step: "reading", share: 0 });
      const text = await decodeText(bytes, slicer);
      const cursor: ReadCursor = { share: 0 };
      const records = await readHistoryFile(
        text,
        slicer,
        (share) => {
          onProgress?.({ step: "reading", share });
        },
        cursor,
      );
      let created: CreatedCode[] | undefined;
      let listsAndNotes: ReturnType<typeof listsAndNotesInFile>;
      try {
        created = createdInFile(cursor.created);
        listsAndNotes = listsAndNotesInFile(cursor.lists, cursor.notes);
      } catch (error) {
        throw new HistoryFileError(errorMessage(error));
      }
      onProgress?.({ step: "saving" });
      const outcome = await this.store.importRecords(records, slicer);
      if (created !== undefined) await this.created.importCodes(created);
      await importListsAndNotes(listsAndNotes);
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
  if (last === undefined) return t("home:menu.never");
  const seconds = (now.epochMillis - last.epochMillis) / 1000;
  const units: [Intl.RelativeTimeFormatUnit, number][] = [
    ["year", 365 * 86400],
    ["month", 30 * 86400],
    ["day", 86400],
    ["hour", 3600],
    ["minute", 60],
  ];
  for (const [unit, size] of units) {
    if (seconds >= size) return formatRelative(-Math.floor(seconds / size), unit);
  }
  return formatRelative(0, "second");
}
