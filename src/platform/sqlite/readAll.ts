import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { ValueTag, type PackedRows } from "./protocol";
import type { SqlValue } from "./types";

/** The engine's C entry points used by the bulk read, called without per-value wrappers. */
interface RawExports {
  sqlite3_step(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const utf8 = new TextDecoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Reads every row into typed arrays plus one string of all texts. Building a JS value per
 * cell through the statement API costs most of a large read, and one string and a few
 * buffers cross to the page far faster than an array per row.
 */
export function readAll(
  engine: Sqlite3Static,
  db: Database,
  statement: PreparedStatement,
): PackedRows {
  const raw = engine.wasm.exports as RawExports;
  const pointer = statement.pointer ?? 0;
  const width = statement.columnCount;
  // getColumnNames() throws on a statement without result columns (e.g. a PRAGMA that sets).
  const columns = width === 0 ? [] : statement.getColumnNames();
  let tags = new Uint8Array(1024);
  let numbers = new Float64Array(1024);
  let bytes = new Uint8Array(64 * 1024);
  let byteLength = 0;
  const byteEnds: number[] = [];
  // UTF-16 length of the texts so far, right if the bytes are valid UTF-8 (checked at the end).
  const unitEnds: number[] = [];
  let units = 0;
  let isSplit = false;
  const others: SqlValue[] = [];
  let count = 0;
  for (;;) {
    const rc = raw.sqlite3_step(pointer);
    if (rc === SQLITE_DONE) break;
    if (rc !== SQLITE_ROW) engine.oo1.DB.checkRc(db, rc);
    if (count + width > tags.length) {
      const grownTags = new Uint8Array(tags.length * 2);
      grownTags.set(tags);
      tags = grownTags;
      const grownNumbers = new Float64Array(numbers.length * 2);
      grownNumbers.set(numbers);
      numbers = grownNumbers;
    }
    for (let column = 0; column < width; column++, count++) {
      switch (raw.sqlite3_column_type(pointer, column)) {
        case SQLITE_NULL:
          tags[count] = ValueTag.Null;
          break;
        case SQLITE_INTEGER: {
          const value = raw.sqlite3_column_double(pointer, column);
          if (Number.isSafeInteger(value)) {
            tags[count] = ValueTag.Number;
            numbers[count] = value;
          } else {
            tags[count] = ValueTag.Other;
            others.push(engine.capi.sqlite3_column_int64(pointer, column));
          }
          break;
        }
        case SQLITE_FLOAT:
          tags[count] = ValueTag.Number;
          numbers[count] = raw.sqlite3_column_double(pointer, column);
          break;
        case SQLITE_TEXT: {
          const start = raw.sqlite3_column_text(pointer, column);
          const length = raw.sqlite3_column_bytes(pointer, column);
          if (byteLength + length > bytes.length) {
            const grown = new Uint8Array(Math.max(bytes.length * 2, byteLength + length));
            grown.set(bytes.subarray(0, byteLength));
            bytes = grown;
          }
          // Copying byte by byte beats a subarray per value, and counts UTF-16 units on the way.
          const heap = engine.wasm.heap8u();
          if (length > 0 && ((heap[start] ?? 0) & 0xc0) === 0x80) isSplit = true;
          for (let b = 0; b < length; b++) {
            const byte = heap[start + b] ?? 0;
            bytes[byteLength + b] = byte;
            if ((byte & 0xc0) !== 0x80) units += byte >= 0xf0 ? 2 : 1;
          }
          byteLength += length;
          byteEnds.push(byteLength);
          unitEnds.push(units);
          tags[count] = ValueTag.Text;
          break;
        }
        default: {
          const start = raw.sqlite3_column_blob(pointer, column);
          const length = raw.sqlite3_column_bytes(pointer, column);
          tags[count] = ValueTag.Other;
          others.push(engine.wasm.heap8u().slice(start, start + length));
        }
      }
    }
  }
  const { text, textEnds } = decodeTexts(
    bytes.subarray(0, byteLength),
    byteEnds,
    isSplit ? undefined : unitEnds,
  );
  return {
    columns,
    count,
    tags: tags.slice(0, count),
    numbers: numbers.slice(0, count),
    text,
    textEnds,
    others,
  };
}

/**
 * Decodes all texts at once; each one's end is its UTF-16 offset into the result. The counted
 * offsets hold only for valid UTF-8 where no text begins inside a neighbour's character;
 * otherwise each text is decoded alone, as the engine's own reads would.
 */
function decodeTexts(
  bytes: Uint8Array,
  byteEnds: number[],
  unitEnds: number[] | undefined,
): { text: string; textEnds: Uint32Array } {
  if (unitEnds !== undefined) {
    try {
      return { text: strictUtf8.decode(bytes), textEnds: Uint32Array.from(unitEnds) };
    } catch {
      // not valid UTF-8: fall through to one value at a time
    }
  }
  const textEnds = new Uint32Array(byteEnds.length);
  const pieces: string[] = [];
  let start = 0;
  let offset = 0;
  for (let i = 0; i < byteEnds.length; i++) {
    const end = byteEnds[i] ?? 0;
    const piece = utf8.decode(bytes.subarray(start, end));
    pieces.push(piece);
    offset += piece.length;
    textEnds[i] = offset;
    start = end;
  }
  return { text: pieces.join(""), textEnds };
}
