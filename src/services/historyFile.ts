import { History, Timestamp } from "../models/history";
import { codeFormats } from "../models/codeFormat";

/** The marker and version every export of ours carries; a reader refuses any later version. */
export const historyFileFormat = "zembra-history";
export const historyFileVersion = 1;

/** The start of every refusal, so a person can tell a wrong file from a failed import. */
export const notOurExport = "This file is not a Zembra history export";

/** A file that cannot be imported; the message says why in words and nothing was changed. */
export class HistoryFileError extends Error {
  override readonly name = "HistoryFileError";
  constructor(reason?: string) {
    super(reason === undefined ? notOurExport : `${notOurExport}: ${reason}`);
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

export function parseTimeText(text: string): Timestamp | undefined {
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
  return Timestamp.fromEpochMicros(date.getTime() * 1000 + micro);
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

export function encodeHistoryJson(
  records: readonly ExportedRecord[],
  exportedAt: Timestamp,
): string {
  return JSON.stringify(
    {
      format: historyFileFormat,
      version: historyFileVersion,
      exportedAt: timeText(exportedAt),
      records: records.map((record) => ({
        id: record.id,
        type: record.type,
        content: record.content,
        createdOn: timeText(record.createdOn),
        favourite: record.favourite,
        delete: record.delete,
      })),
    },
    null,
    1,
  );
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

export function encodeHistoryCsv(records: readonly ExportedRecord[]): string {
  const lines = [csvHeader.join(",")];
  for (const record of records) {
    lines.push(
      [
        String(record.id),
        csvField(record.type),
        csvContent(record.content),
        timeText(record.createdOn),
        String(record.favourite),
        String(record.delete),
      ].join(","),
    );
  }
  return byteOrderMark + lines.join("\r\n") + "\r\n";
}

/** Reads RFC 4180 text into rows of fields; a line break may be CRLF or a lone LF. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let i = 0;
  let isQuoted = false;
  let wasQuoted = false;
  const endField = () => {
    row.push(field);
    field = "";
    wasQuoted = false;
  };
  while (i < text.length) {
    const char = text[i] ?? "";
    if (isQuoted) {
      if (char === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        isQuoted = false;
        wasQuoted = true;
      } else {
        field += char;
      }
      i++;
      continue;
    }
    if (char === ",") {
      endField();
    } else if (char === "\n" || (char === "\r" && text[i + 1] === "\n")) {
      endField();
      rows.push(row);
      row = [];
      if (char === "\r") i++;
    } else if (char === '"') {
      if (field !== "" || wasQuoted)
        throw new HistoryFileError(`a stray quote in line ${String(rows.length + 1)}`);
      isQuoted = true;
    } else {
      if (wasQuoted)
        throw new HistoryFileError(`text after a closing quote in line ${String(rows.length + 1)}`);
      field += char;
    }
    i++;
  }
  if (isQuoted) throw new HistoryFileError("a quoted field is never closed");
  if (field !== "" || wasQuoted || row.length > 0) {
    endField();
    rows.push(row);
  }
  return rows;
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
    throw new HistoryFileError(`${where} has no valid id`);
  if (typeof type !== "string" || !knownTypes.has(type))
    throw new HistoryFileError(`${where} has no known code format`);
  if (typeof content !== "string") throw new HistoryFileError(`${where} has no content`);
  const time = typeof createdOn === "string" ? parseTimeText(createdOn) : undefined;
  if (time === undefined) throw new HistoryFileError(`${where} has no valid time`);
  if (typeof favourite !== "boolean" || typeof fields.delete !== "boolean")
    throw new HistoryFileError(`${where} has no valid favourite or delete flag`);
  return { id, type, content, createdOn: time, favourite, delete: fields.delete };
}

function parseJson(text: string): ExportedRecord[] {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new HistoryFileError("it is not valid JSON");
  }
  if (typeof file !== "object" || file === null || Array.isArray(file))
    throw new HistoryFileError();
  const { format, version, records } = file as Record<string, unknown>;
  if (format !== historyFileFormat) throw new HistoryFileError();
  if (typeof version !== "number" || !Number.isSafeInteger(version) || version < 1)
    throw new HistoryFileError("it has no valid format version");
  if (version > historyFileVersion)
    throw new HistoryFileError(
      `it was made by a newer Zembra (format version ${String(version)}); update Zembra to import it`,
    );
  if (!Array.isArray(records)) throw new HistoryFileError("it holds no list of records");
  return records.map((record: unknown, index) => {
    const where = `record ${String(index + 1)}`;
    if (typeof record !== "object" || record === null)
      throw new HistoryFileError(`${where} is not a record`);
    const fields = record as Record<string, unknown>;
    return checkedRecord(where, {
      id: fields.id,
      type: fields.type,
      content: fields.content,
      createdOn: fields.createdOn,
      favourite: fields.favourite,
      delete: fields.delete,
    });
  });
}

function flagOf(text: string | undefined): boolean | undefined {
  if (text === "true") return true;
  if (text === "false") return false;
  return undefined;
}

function parseCsvFile(text: string): ExportedRecord[] {
  const rows = parseCsv(text);
  const header = rows[0];
  if (header?.join(",") !== csvHeader.join(",")) throw new HistoryFileError();
  return rows.slice(1).map((row, index) => {
    const where = `line ${String(index + 2)}`;
    if (row.length !== csvHeader.length)
      throw new HistoryFileError(`${where} has ${String(row.length)} fields instead of 6`);
    const [id, type, content, createdOn, favourite, deleted] = row;
    const idNumber = /^\d{1,16}$/.test(id ?? "") ? Number(id) : undefined;
    return checkedRecord(where, {
      id: idNumber,
      type,
      content: content?.startsWith("'") ? content.slice(1) : content,
      createdOn,
      favourite: flagOf(favourite),
      delete: flagOf(deleted),
    });
  });
}

/**
 * The records of an export of ours, JSON or CSV, told apart by their content. Anything else,
 * a later format version or a single bad record refuses the whole file with a `HistoryFileError`.
 */
export function parseHistoryFile(text: string): ExportedRecord[] {
  const body = text.startsWith(byteOrderMark) ? text.slice(1) : text;
  if (body.trimStart().startsWith("{")) return parseJson(body);
  if (body.startsWith(csvHeader[0] + ",")) return parseCsvFile(body);
  throw new HistoryFileError();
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
