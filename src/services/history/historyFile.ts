import { History, Timestamp } from "../../models/history";
import { codeFormats } from "../../models/codeFormat";
import type { Slicer } from "../../lib/slices";
import { t } from "../../i18n";

/** The marker and version every export of ours carries; a reader refuses any later version. */
export const historyFileFormat = "zembra-history";
export const historyFileVersion = 1;

/**
 * A file that cannot be imported; the message says why in words and nothing was changed. Every
 * refusal starts alike, so a person can tell a wrong file from a failed import.
 */
export class HistoryFileError extends Error {
  override readonly name = "HistoryFileError";
  constructor(reason?: string) {
    super(
      reason === undefined ? t("historyFile:notOurs") : t("historyFile:notOursBecause", { reason }),
    );
  }
}

/** A record as a file carries it: every field set; `id` is the one it had where it was exported. */
export interface ExportedRecord {
  readonly id: number;
  readonly type: string;
  readonly content: string;
  readonly createdOn: Timestamp;
  readonly favourite: boolean;
  readonly delete: boolean;
}

export type HistoryFileKind = "json" | "csv";

const csvHeader = ["id", "type", "content", "createdOn", "favourite", "delete"] as const;
const byteOrderMark = "\uFEFF";
const knownTypes: ReadonlySet<string> = new Set(codeFormats);

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** UTC with all six digits of the microseconds, so a file keeps the time exactly. */
export function timeText(time: Timestamp): string {
  const micros = time.epochMicros;
  const date = new Date(Math.floor(micros / 1000));
  const micro = ((micros % 1_000_000) + 1_000_000) % 1_000_000;
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(micro, 6)}Z`
  );
}

const timePattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{6})Z$/;

/** The first and last times a record can hold: whole microseconds stay exact only this far. */
const earliestTime = Timestamp.fromEpochMicros(-Number.MAX_SAFE_INTEGER);
const latestTime = Timestamp.fromEpochMicros(Number.MAX_SAFE_INTEGER);

/** A time that is well formed but lies beyond what a record can hold. */
const outOfRange = "out of range";

function readTime(text: string): Timestamp | typeof outOfRange | undefined {
  const match = timePattern.exec(text);
  if (match === null) return undefined;
  const [year, month, day, hour, minute, second, micro] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  // Date rolls 31 February over into March; a time that does not name itself back is not one.
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    date.getUTCHours() !== hour ||
    date.getUTCMinutes() !== minute ||
    date.getUTCSeconds() !== second
  ) {
    return undefined;
  }
  const micros = date.getTime() * 1000 + micro;
  return Number.isSafeInteger(micros) ? Timestamp.fromEpochMicros(micros) : outOfRange;
}

/** The time `text` names; undefined when it is not one or lies beyond what a record can hold. */
export function parseTimeText(text: string): Timestamp | undefined {
  const time = readTime(text);
  return time === outOfRange ? undefined : time;
}

/** The records of `list` as a file carries them; a record read back from the store has them all. */
export function exportedRecords(list: readonly History[]): ExportedRecord[] {
  return list.map((history) => {
    if (
      history.id === undefined ||
      history.type === undefined ||
      history.content === undefined ||
      history.createdOn === undefined
    ) {
      throw new TypeError("Only records read back from the history can be exported");
    }
    return {
      id: history.id,
      type: history.type,
      content: history.content,
      createdOn: history.createdOn,
      favourite: history.favourite ?? false,
      delete: history.delete ?? false,
    };
  });
}

// A spreadsheet runs a cell that starts like this as a formula; a scanned text must stay text.
const formulaStart = /^[=+\-@\t\r']/;

/** One CSV field: quoted when it holds a comma, a quote or a line break, quotes doubled. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** The content as a cell: a leading apostrophe keeps formulas inert, and the reader takes it off. */
export function csvContent(content: string): string {
  return csvField(formulaStart.test(content) ? `'${content}` : content);
}

/**
 * Writes an export piece by piece, so a long history is encoded a page of records at a time:
 * `start()`, then `records()` for each page in order, then `end()`, joined, are the file.
 */
export class HistoryFileWriter {
  private hasRecords = false;

  constructor(
    readonly kind: HistoryFileKind,
    private readonly exportedAt: Timestamp,
  ) {}

  start(): string {
    if (this.kind === "csv") return byteOrderMark + csvHeader.join(",") + "\r\n";
    // The same text JSON.stringify(file, null, 1) gives, written in pieces.
    return (
      `{\n "format": ${JSON.stringify(historyFileFormat)},\n "version": ${String(historyFileVersion)},\n` +
      ` "exportedAt": ${JSON.stringify(timeText(this.exportedAt))},\n "records": [`
    );
  }

  records(records: readonly ExportedRecord[]): string {
    const pieces: string[] = [];
    for (const record of records) {
      if (this.kind === "csv") {
        pieces.push(
          `${String(record.id)},${csvField(record.type)},${csvContent(record.content)},` +
            `${timeText(record.createdOn)},${String(record.favourite)},${String(record.delete)}\r\n`,
        );
        continue;
      }
      pieces.push(
        `${this.hasRecords ? "," : ""}\n  {\n   "id": ${String(record.id)},\n` +
          `   "type": ${JSON.stringify(record.type)},\n` +
          `   "content": ${JSON.stringify(record.content)},\n` +
          `   "createdOn": ${JSON.stringify(timeText(record.createdOn))},\n` +
          `   "favourite": ${String(record.favourite)},\n   "delete": ${String(record.delete)}\n  }`,
      );
      this.hasRecords = true;
    }
    return pieces.join("");
  }

  /**
   * The file's end; a JSON file carries the created codes, the lists and the notes after the
   * scans, where given (older readers skip what they do not know).
   */
  end(
    created?: readonly unknown[],
    more: { readonly lists?: readonly unknown[]; readonly notes?: readonly unknown[] } = {},
  ): string {
    if (this.kind === "csv") return "";
    const close = this.hasRecords ? "\n ]" : "]";
    const extras = (
      [
        ["created", created],
        ["lists", more.lists],
        ["notes", more.notes],
      ] as const
    )
      .filter(([, list]) => list !== undefined && list.length > 0)
      .map(([key, list]) => `,\n "${key}": ${JSON.stringify(list)}`);
    return `${close}${extras.join("")}\n}`;
  }
}

export function encodeHistoryJson(
  records: readonly ExportedRecord[],
  exportedAt: Timestamp,
): string {
  const writer = new HistoryFileWriter("json", exportedAt);
  return writer.start() + writer.records(records) + writer.end();
}

export function encodeHistoryCsv(records: readonly ExportedRecord[]): string {
  const writer = new HistoryFileWriter("csv", Timestamp.fromEpochMicros(0));
  return writer.start() + writer.records(records) + writer.end();
}

/** How far a reader has come through its text, from 0 to 1, for a progress bar. */
export interface ReadCursor {
  share: number;
  /** A JSON export's "created" list (the codes made in the Create screen), once read. */
  created?: unknown;
  /** A JSON export's lists and notes on scans, once read. */
  lists?: unknown;
  notes?: unknown;
}

const quote = 0x22;
// The end of an unquoted field: a comma, a quote where none may be, or a line break.
const unquotedEnd = /[,"\n]|\r\n/g;

/**
 * Reads RFC 4180 text one row at a time; a line break may be CRLF or a lone LF. Yields `null`
 * now and then between rows, so a caller can pause; `cursor` tells how far it has read.
 */
export function* csvRows(
  text: string,
  cursor: ReadCursor = { share: 0 },
): Generator<string[] | null, void, undefined> {
  let i = 0;
  let line = 1;
  const length = text.length;
  while (i < length) {
    const row: string[] = [];
    for (;;) {
      if (text.charCodeAt(i) === quote) {
        let value = "";
        let from = i + 1;
        for (;;) {
          const close = text.indexOf('"', from);
          if (close < 0) throw new HistoryFileError(t("historyFile:quoteNotClosed"));
          value += text.slice(from, close);
          if (text.charCodeAt(close + 1) === quote) {
            value += '"';
            from = close + 2;
            continue;
          }
          i = close + 1;
          break;
        }
        row.push(value);
        if (i >= length) break;
        const next = text[i];
        if (next === ",") {
          i++;
          continue;
        }
        if (next === "\n") {
          i++;
          break;
        }
        if (next === "\r" && text[i + 1] === "\n") {
          i += 2;
          break;
        }
        throw new HistoryFileError(t("historyFile:textAfterQuote", { line }));
      }
      unquotedEnd.lastIndex = i;
      const found = unquotedEnd.exec(text);
      const end = found === null ? length : found.index;
      row.push(text.slice(i, end));
      if (found === null) {
        i = length;
        break;
      }
      const mark = found[0];
      if (mark === '"') throw new HistoryFileError(t("historyFile:strayQuote", { line }));
      i = end + mark.length;
      if (mark === ",") continue;
      break;
    }
    line++;
    cursor.share = i / length;
    yield row;
    if ((line & 0x3ff) === 0) yield null;
  }
}

/** Reads RFC 4180 text into rows of fields; a line break may be CRLF or a lone LF. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  for (const row of csvRows(text)) if (row !== null) rows.push(row);
  return rows;
}

// A text with a lone surrogate (a JSON "\ud800") cannot be stored as UTF-8; SQLite would keep
// its three bytes and hand back three replacement characters. It is kept as one, as a UTF-8
// decoder would read it, so the record matches itself when the same file comes again.
const loneSurrogate = /\p{Cs}/gu;

function wellFormed(text: string): string {
  loneSurrogate.lastIndex = 0;
  return loneSurrogate.test(text) ? text.replace(loneSurrogate, "\uFFFD") : text;
}

function checkedRecord(
  where: string,
  fields: {
    id: unknown;
    type: unknown;
    content: unknown;
    createdOn: unknown;
    favourite: unknown;
    delete: unknown;
  },
): ExportedRecord {
  const { id, type, content, createdOn, favourite } = fields;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 1)
    throw new HistoryFileError(t("historyFile:noId", { where }));
  if (typeof type !== "string" || !knownTypes.has(type))
    throw new HistoryFileError(t("historyFile:noFormat", { where }));
  if (typeof content !== "string")
    throw new HistoryFileError(t("historyFile:noContent", { where }));
  const time = typeof createdOn === "string" ? readTime(createdOn) : undefined;
  if (time === outOfRange)
    throw new HistoryFileError(
      t("historyFile:timeOutOfRange", {
        where,
        time: String(createdOn),
        from: timeText(earliestTime).slice(0, 10),
        to: timeText(latestTime).slice(0, 10),
      }),
    );
  if (time === undefined) throw new HistoryFileError(t("historyFile:noTime", { where }));
  if (typeof favourite !== "boolean" || typeof fields.delete !== "boolean")
    throw new HistoryFileError(t("historyFile:noFlags", { where }));
  return {
    id,
    type,
    content: wellFormed(content),
    createdOn: time,
    favourite,
    delete: fields.delete,
  };
}

function recordOf(record: unknown, index: number): ExportedRecord {
  const where = t("historyFile:record", { number: index + 1 });
  if (typeof record !== "object" || record === null)
    throw new HistoryFileError(t("historyFile:notRecord", { where }));
  const fields = record as Record<string, unknown>;
  return checkedRecord(where, {
    id: fields.id,
    type: fields.type,
    content: fields.content,
    createdOn: fields.createdOn,
    favourite: fields.favourite,
    delete: fields.delete,
  });
}

const notJson = () => new HistoryFileError(t("historyFile:notJson"));

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw notJson();
  }
}

/** The index of the quote that closes the string opening at `open`. */
function stringEnd(text: string, open: number): number {
  let from = open + 1;
  for (;;) {
    const close = text.indexOf('"', from);
    if (close < 0) throw notJson();
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return close;
    from = close + 1;
  }
}

const isJsonSpace = (code: number) =>
  code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

function skipSpace(text: string, at: number): number {
  while (isJsonSpace(text.charCodeAt(at))) at++;
  return at;
}

function isBlank(text: string, from: number, to: number): boolean {
  return skipSpace(text, from) >= to;
}

interface Member {
  readonly key: string;
  readonly start: number;
  readonly end: number;
}

/** Where the top-level "records" list lies: its brackets and the commas between its items. */
interface RecordList {
  open: number;
  close: number;
  commas: number[];
}

/**
 * One pass over a JSON object that finds its members and the items of its "records" list
 * without building them. Every piece is parsed by JSON.parse afterwards, so what JSON.parse
 * refuses is refused here too; this pass only says where the pieces are.
 */
function* scanObject(
  text: string,
  members: Member[],
  cursor: ReadCursor,
): Generator<null, RecordList | undefined, undefined> {
  let depth = 0;
  let key: string | undefined;
  let valueStart = -1;
  let records: RecordList | undefined;
  let current: RecordList | undefined;
  let hasEnded = false;
  let i = skipSpace(text, 0);
  const length = text.length;
  let nextPause = i + 0x40000;
  while (i < length) {
    if (hasEnded) throw notJson();
    const code = text.charCodeAt(i);
    if (code === quote) {
      const close = stringEnd(text, i);
      if (depth === 1 && key === undefined) {
        key = parsed(text.slice(i, close + 1)) as string;
        i = skipSpace(text, close + 1);
        if (text[i] !== ":") throw notJson();
        valueStart = i + 1;
        i++;
        continue;
      }
      i = close + 1;
    } else if (code === 0x7b || code === 0x5b) {
      // { or [
      if (depth === 0 && code !== 0x7b) throw notJson();
      if (depth === 1 && key === undefined) throw notJson();
      depth++;
      if (depth === 2 && code === 0x5b && key === "records") {
        current = { open: i, close: -1, commas: [] };
      }
      i++;
    } else if (code === 0x7d || code === 0x5d) {
      // } or ]
      if (depth === 2 && current !== undefined) {
        if (code !== 0x5d) throw notJson();
        current.close = i;
        records = current;
        current = undefined;
      } else if (depth === 1) {
        if (code !== 0x7d) throw notJson();
        if (key !== undefined) members.push({ key, start: valueStart, end: i });
        else if (members.length > 0) throw notJson();
        key = undefined;
        hasEnded = true;
      }
      depth--;
      if (depth < 0) throw notJson();
      i++;
      if (hasEnded) i = skipSpace(text, i);
    } else if (code === 0x2c) {
      // ,
      if (depth === 1) {
        if (key === undefined) throw notJson();
        members.push({ key, start: valueStart, end: i });
        key = undefined;
        valueStart = -1;
      } else if (depth === 2 && current !== undefined) {
        current.commas.push(i);
      }
      i++;
    } else {
      if (depth === 0) throw notJson();
      i++;
    }
    if (i >= nextPause) {
      nextPause = i + 0x40000;
      cursor.share = i / length / 2;
      yield null;
    }
  }
  if (!hasEnded) throw notJson();
  return records;
}

/** How many records go to JSON.parse at once: big enough to be quick, small enough to pause between. */
const recordsPerPiece = 2000;

function* jsonRecords(
  text: string,
  cursor: ReadCursor,
): Generator<ExportedRecord | null, void, undefined> {
  const members: Member[] = [];
  const list = yield* scanObject(text, members, cursor);
  const values = new Map<string, { start: number; end: number }>();
  // As JSON.parse does: a key given twice keeps its last value.
  for (const member of members) values.set(member.key, member);
  const valueOf = (name: string): unknown => {
    const range = values.get(name);
    return range === undefined ? undefined : parsed(text.slice(range.start, range.end));
  };
  const recordsMember = values.get("records");
  // The list is read piece by piece only where it is the whole value of the last "records".
  const isList =
    list !== undefined &&
    recordsMember !== undefined &&
    list.open >= recordsMember.start &&
    list.close < recordsMember.end &&
    isBlank(text, recordsMember.start, list.open) &&
    isBlank(text, list.close + 1, recordsMember.end);
  for (const member of members) {
    if (!(isList && member === recordsMember)) parsed(text.slice(member.start, member.end));
  }
  if (valueOf("format") !== historyFileFormat) throw new HistoryFileError();
  const version = valueOf("version");
  if (typeof version !== "number" || !Number.isSafeInteger(version) || version < 1)
    throw new HistoryFileError(t("historyFile:noVersion"));
  if (version > historyFileVersion) throw new HistoryFileError(t("historyFile:newer", { version }));
  // Beside the scans: files from before created codes have none, and older readers skip it.
  cursor.created = valueOf("created");
  cursor.lists = valueOf("lists");
  cursor.notes = valueOf("notes");
  if (!isList) {
    const all = valueOf("records");
    if (!Array.isArray(all)) throw new HistoryFileError(t("historyFile:noRecords"));
    for (const [index, record] of all.entries()) yield recordOf(record, index);
    return;
  }
  // The items between the brackets, a piece at a time; each piece must hold as many as it spans.
  const bounds = [list.open, ...list.commas, list.close];
  if (bounds.length === 2 && isBlank(text, list.open + 1, list.close)) return;
  let index = 0;
  for (let first = 0; first < bounds.length - 1; first += recordsPerPiece) {
    const last = Math.min(first + recordsPerPiece, bounds.length - 1);
    const piece = parsed(`[${text.slice((bounds[first] ?? 0) + 1, bounds[last])}]`) as unknown[];
    if (piece.length !== last - first) throw notJson();
    for (const record of piece) yield recordOf(record, index++);
    cursor.share = 0.5 + (bounds[last] ?? text.length) / text.length / 2;
    yield null;
  }
}

function flagOf(text: string | undefined): boolean | undefined {
  if (text === "true") return true;
  if (text === "false") return false;
  return undefined;
}

function* csvRecords(
  text: string,
  cursor: ReadCursor,
): Generator<ExportedRecord | null, void, undefined> {
  let line = 0;
  for (const row of csvRows(text, cursor)) {
    if (row === null) {
      yield null;
      continue;
    }
    line++;
    if (line === 1) {
      if (row.join(",") !== csvHeader.join(",")) throw new HistoryFileError();
      continue;
    }
    const where = t("historyFile:line", { number: line });
    if (row.length !== csvHeader.length)
      throw new HistoryFileError(t("historyFile:fieldCount", { where, fields: row.length }));
    const [id, type, content, createdOn, favourite, deleted] = row;
    const idNumber = /^\d{1,16}$/.test(id ?? "") ? Number(id) : undefined;
    yield checkedRecord(where, {
      id: idNumber,
      type,
      content: content?.startsWith("'") ? content.slice(1) : content,
      createdOn,
      favourite: flagOf(favourite),
      delete: flagOf(deleted),
    });
  }
  if (line === 0) throw new HistoryFileError();
}

/**
 * The records of an export of ours, JSON or CSV, told apart by their content, one at a time.
 * `null` comes now and then between records, where a caller may pause; `cursor.share` says how
 * far through `text` the reading is. Anything else, a later format version or a single bad record
 * throws a `HistoryFileError`.
 */
export function historyFileRecords(
  text: string,
  cursor: ReadCursor = { share: 0 },
): Generator<ExportedRecord | null, void, undefined> {
  const body = text.startsWith(byteOrderMark) ? text.slice(1) : text;
  if (body.trimStart().startsWith("{")) return jsonRecords(body, cursor);
  if (body.startsWith(csvHeader[0] + ",")) return csvRecords(body, cursor);
  throw new HistoryFileError();
}

/** Every record of an export of ours at once; see `historyFileRecords`. */
export function parseHistoryFile(text: string): ExportedRecord[] {
  const records: ExportedRecord[] = [];
  for (const record of historyFileRecords(text)) if (record !== null) records.push(record);
  return records;
}

/**
 * Every record of an export, read in slices so that the page keeps answering; `onProgress`
 * hears the share of the text read so far, from 0 to 1.
 */
export async function readHistoryFile(
  text: string,
  slicer: Slicer,
  onProgress?: (share: number) => void,
  cursor: ReadCursor = { share: 0 },
): Promise<ExportedRecord[]> {
  const records: ExportedRecord[] = [];
  for (const record of historyFileRecords(text, cursor)) {
    if (record !== null) {
      records.push(record);
      continue;
    }
    if (slicer.isDue) {
      onProgress?.(cursor.share);
      await slicer.pause();
    }
  }
  onProgress?.(1);
  return records;
}

/** `zembra-history-YYYY-MM-DD.json` (or `.csv`), dated in the person's own time zone. */
export function historyFileName(kind: HistoryFileKind, now: Timestamp): string {
  const date = new Date(now.epochMillis);
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  return `zembra-history-${day}.${kind}`;
}

export function historyMimeType(kind: HistoryFileKind): string {
  return kind === "json" ? "application/json" : "text/csv";
}
