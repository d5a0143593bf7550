import type { SqlValue } from "./sqlValue";
import {
  columnContent,
  columnDateTime,
  columnFavourite,
  columnId,
  columnSoftDelete,
  columnType,
} from "./historyColumns";

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/**
 * A point in time with microsecond resolution, shown in the local time zone.
 * `Date` stops at milliseconds, so the point is kept as whole microseconds since the Unix epoch.
 */
export class Timestamp {
  constructor(readonly epochMicros: number) {
    if (!Number.isSafeInteger(epochMicros)) {
      throw new RangeError(`Not a whole number of microseconds: ${String(epochMicros)}`);
    }
  }

  /** The current time at the finest resolution the platform clock gives. */
  static now(): Timestamp {
    return new Timestamp(Math.floor((performance.timeOrigin + performance.now()) * 1000));
  }

  static fromEpochMillis(ms: number): Timestamp {
    if (!Number.isSafeInteger(ms))
      throw new RangeError(`Not a whole number of milliseconds: ${String(ms)}`);
    return new Timestamp(ms * 1000);
  }

  static fromEpochMicros(micros: number): Timestamp {
    return new Timestamp(micros);
  }

  /** Milliseconds since the epoch, the microseconds cut off toward zero. */
  get epochMillis(): number {
    return Math.trunc(this.epochMicros / 1000);
  }

  /** The microseconds within the current millisecond, 0 to 999. */
  get microsecondPart(): number {
    return ((this.epochMicros % 1000) + 1000) % 1000;
  }

  /** "YYYY-MM-DD hh:mm:ss.mmm", plus three digits of microseconds when they are not zero. */
  toLocalText(): string {
    const date = new Date(Math.floor(this.epochMicros / 1000));
    const year = date.getFullYear();
    const yearText = year < 0 ? "-" + pad(-year, 4) : pad(year, 4);
    const micros = this.microsecondPart;
    return (
      `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
      `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
      pad(date.getMilliseconds(), 3) +
      (micros === 0 ? "" : pad(micros, 3))
    );
  }

  toString(): string {
    return this.toLocalText();
  }
}

/** How a flag column stores a flag. */
export function flagText(flag: boolean): "Y" | "N" {
  return flag ? "Y" : "N";
}

function integerOf(value: unknown, column: string): number {
  if (typeof value === "bigint") {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`The value in column "${column}" is too large: ${value.toString()}`);
    }
    return Number(value);
  }
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new TypeError(`The value in column "${column}" is not an integer: ${describe(value)}`);
}

function textOf(value: unknown, column: string): string {
  if (typeof value === "string") return value;
  throw new TypeError(`The value in column "${column}" is not text: ${describe(value)}`);
}

function describe(value: unknown): string {
  if (value instanceof Uint8Array) return `${value.length} bytes`;
  return typeof value === "string" ? JSON.stringify(value) : String(value);
}

/** The icons a record can stand for: a QR code, or a label for every other format. */
export type HistoryIcon = "qrCode" | "label";

/** One saved scan. Filled field by field once, then shared and never changed. */
export class History {
  id?: number;
  type?: string;
  content?: string;
  createdOn?: Timestamp;
  favourite?: boolean;
  delete?: boolean;

  /** Decodes a row given as column name → value; absent columns leave their field unset. */
  static fromMap(row: ReadonlyMap<string, unknown>): History {
    const history = new History();
    const id = row.get(columnId);
    if (id !== undefined && id !== null) history.id = integerOf(id, columnId);
    const type = row.get(columnType);
    if (type !== undefined && type !== null) history.type = textOf(type, columnType);
    const content = row.get(columnContent);
    if (content !== undefined && content !== null) history.content = textOf(content, columnContent);
    const dateTime = row.get(columnDateTime);
    if (dateTime === undefined || dateTime === null) {
      throw new TypeError(`The row has no value in column "${columnDateTime}"`);
    }
    history.createdOn = Timestamp.fromEpochMillis(integerOf(dateTime, columnDateTime));
    history.delete = row.get(columnSoftDelete) === "Y";
    history.favourite = row.get(columnFavourite) === "Y";
    return history;
  }

  /** The row to insert, in the column order the insert statement names; "_id" only when set. */
  toMap(): Map<string, SqlValue> {
    if (this.createdOn === undefined || this.delete === undefined || this.favourite === undefined) {
      throw new TypeError(
        "A record needs createdOn, delete and favourite set before it can be stored",
      );
    }
    const row = new Map<string, SqlValue>([
      [columnType, this.type ?? null],
      [columnContent, this.content ?? null],
      [columnDateTime, this.createdOn.epochMillis],
      [columnSoftDelete, flagText(this.delete)],
      [columnFavourite, flagText(this.favourite)],
    ]);
    if (this.id !== undefined) row.set(columnId, this.id);
    return row;
  }

  toString(): string {
    return (
      "id: " +
      String(this.id ?? null) +
      " \ntype: " +
      String(this.type ?? null) +
      " \ncontent: " +
      String(this.content ?? null) +
      " \nfavourite: " +
      String(this.favourite ?? null) +
      " \ndelete: " +
      String(this.delete ?? null) +
      " \ncreatedOn: " +
      (this.createdOn?.toLocalText() ?? "null")
    );
  }

  /** The icon that stands for the record in the history list, by name; the row draws it. */
  getIcon(): HistoryIcon {
    return this.type === "QR_CODE" ? "qrCode" : "label";
  }
}
