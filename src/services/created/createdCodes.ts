import { Listeners, type Unsubscribe } from "../../lib/listeners";
import { t } from "../../i18n";
import { createFormats } from "../../lib/create/formats";
import { createKinds, type CreateForm } from "../../lib/create/payloads";
import { defaultLook, type CodeLook } from "../../lib/create/start";
import type { CreatedCode, NewCreatedCode } from "../../models/createdCode";
import type { SqlValue } from "../../models/sqlValue";
import type { SqliteConnection } from "../../platform/sqlite/types";
import { DatabaseHelper } from "../history/databaseHelper";
import { createdColumns, createdTableName } from "./createdTable";

const changes = new Listeners();

/** Calls `listener` after each change to the created codes; returns the unsubscribe. */
export function onCreatedChanged(listener: () => void): Unsubscribe {
  return changes.add(listener);
}

function parsed(text: SqlValue | undefined): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(String(text ?? ""));
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * A stored row as a created code. A form whose kind this version does not know (a newer app's,
 * or a damaged row) opens as its text, so the code is never lost.
 */
export function createdFromRow(row: readonly SqlValue[]): CreatedCode {
  const [id, format, payload, form, look, createdAt, updatedAt] = row;
  const text = String(payload ?? "");
  const fields = parsed(form);
  const kind = createKinds.find((k) => k === fields.kind);
  const storedLook = parsed(look);
  return {
    id: Number(id),
    format: createFormats.find((f) => f === format) ?? "QRCode",
    payload: text,
    form: kind === undefined ? { kind: "text", text } : ({ ...fields, kind } as CreateForm),
    look: { ...defaultLook, ...(storedLook as Partial<CodeLook>) },
    createdAt: Number(createdAt ?? 0),
    updatedAt: Number(updatedAt ?? 0),
  };
}

function values(code: NewCreatedCode): SqlValue[] {
  return [code.format, code.payload, JSON.stringify(code.form), JSON.stringify(code.look)];
}

/** The created codes in the history file, newest change first. */
export class CreatedCodes {
  constructor(
    private readonly database: () => Promise<SqliteConnection> = () =>
      DatabaseHelper.instance.database,
    private readonly now: () => number = Date.now,
  ) {}

  async list(): Promise<CreatedCode[]> {
    const db = await this.database();
    const { rows } = await db.select(
      `SELECT ${createdColumns} FROM ${createdTableName} ORDER BY updatedAt DESC, _id DESC`,
    );
    return rows.map(createdFromRow);
  }

  async get(id: number): Promise<CreatedCode | undefined> {
    const db = await this.database();
    const { rows } = await db.select(
      `SELECT ${createdColumns} FROM ${createdTableName} WHERE _id = ?`,
      [id],
    );
    return rows[0] === undefined ? undefined : createdFromRow(rows[0]);
  }

  /** Keeps a new code; yields its id. */
  async add(code: NewCreatedCode): Promise<number> {
    const db = await this.database();
    const at = this.now();
    const { lastInsertRowId } = await db.exec(
      `INSERT INTO ${createdTableName} (format, payload, form, look, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)`,
      [...values(code), at, at],
    );
    changes.emit();
    if (lastInsertRowId === undefined) throw new Error("The created code was not kept");
    return lastInsertRowId;
  }

  /** Changes a kept code; a code deleted meanwhile is kept anew. Yields its id. */
  async update(id: number, code: NewCreatedCode): Promise<number> {
    const db = await this.database();
    const { changes: changed } = await db.exec(
      `UPDATE ${createdTableName} SET format = ?, payload = ?, form = ?, look = ?, updatedAt = ? WHERE _id = ?`,
      [...values(code), this.now(), id],
    );
    if (changed === 0) return this.add(code);
    changes.emit();
    return id;
  }

  /** Deletes a code; yields it as it was, for Undo. */
  async remove(id: number): Promise<CreatedCode | undefined> {
    const code = await this.get(id);
    if (code === undefined) return undefined;
    const db = await this.database();
    await db.exec(`DELETE FROM ${createdTableName} WHERE _id = ?`, [id]);
    changes.emit();
    return code;
  }

  /**
   * Adds an export's created codes, each with a new id and its own times; a code already here
   * (the same text, format and time of making) is not added twice. Yields how many were added.
   */
  async importCodes(codes: readonly CreatedCode[]): Promise<number> {
    const db = await this.database();
    let added = 0;
    for (const code of codes) {
      const { rows } = await db.select(
        `SELECT count(*) FROM ${createdTableName} WHERE payload = ? AND format = ? AND createdAt = ?`,
        [code.payload, code.format, code.createdAt],
      );
      if (Number(rows[0]?.[0] ?? 0) > 0) continue;
      await db.exec(
        `INSERT INTO ${createdTableName} (format, payload, form, look, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)`,
        [...values(code), code.createdAt, code.updatedAt],
      );
      added++;
    }
    if (added > 0) changes.emit();
    return added;
  }

  /** Puts deleted or imported codes back as they were, ids and times included. */
  async restore(codes: readonly CreatedCode[]): Promise<void> {
    const db = await this.database();
    for (const code of codes)
      await db.exec(
        `INSERT OR REPLACE INTO ${createdTableName} (${createdColumns}) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [code.id, ...values(code), code.createdAt, code.updatedAt],
      );
    changes.emit();
  }
}

export const createdCodes = new CreatedCodes();

/**
 * The created codes an export's "created" list holds, checked: undefined when the file has
 * none; a code that is not whole is refused in words with its place, and nothing is imported.
 */
export function createdInFile(value: unknown): CreatedCode[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new Error(t("historyFile:createdNotList"));
  return value.map((item: unknown, index) => {
    const code = item as Partial<Record<keyof CreatedCode, unknown>> | null;
    const form = code?.form as { kind?: unknown } | undefined;
    if (
      typeof code !== "object" ||
      code === null ||
      typeof code.payload !== "string" ||
      !createFormats.some((f) => f === code.format) ||
      typeof form !== "object" ||
      !createKinds.some((k) => k === form.kind) ||
      typeof code.look !== "object" ||
      !Number.isSafeInteger(code.createdAt) ||
      !Number.isSafeInteger(code.updatedAt)
    )
      throw new Error(t("historyFile:createdNotWhole", { number: index + 1 }));
    return createdFromRow([
      0,
      code.format as string,
      code.payload,
      JSON.stringify(code.form),
      JSON.stringify(code.look),
      code.createdAt as number,
      code.updatedAt as number,
    ]);
  });
}
