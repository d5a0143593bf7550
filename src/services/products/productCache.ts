/*
 * Keeps the latest look-up answer for each product code in the `product_cache` table, as JSON
 * beside the time it was given. Writing and reading both wait for the history's database to open,
 * then run a single statement.
 */
import { DatabaseHelper } from "../history/databaseHelper";
import type { LookupAnswer } from "./card";

export interface KeptAnswer {
  readonly answer: LookupAnswer;
  /** When the databases gave it, in ms since 1970. */
  readonly lookedUpAt: number;
}

/**
 * Only the `kind` tag is tested. A stored JSON `null` yields undefined here and so counts as no
 * answer.
 */
function isAnswer(value: unknown): value is LookupAnswer {
  const kind = (value as { kind?: unknown } | null)?.kind;
  return kind === "found" || kind === "not-found";
}

/** The last answer kept for `code`; an entry that no longer reads is as good as none. */
export async function keptAnswer(code: string): Promise<KeptAnswer | undefined> {
  const database = await DatabaseHelper.instance.database;
  const { rows } = await database.select(
    "SELECT answer, looked_up_at FROM product_cache WHERE code = ?",
    [code],
  );
  const [row] = rows;
  if (row === undefined) return undefined;
  try {
    const answer: unknown = JSON.parse(String(row[0]));
    return isAnswer(answer) ? { answer, lookedUpAt: Number(row[1]) } : undefined;
  } catch {
    return undefined;
  }
}

export async function keepAnswer(
  code: string,
  answer: LookupAnswer,
  lookedUpAt: number,
): Promise<void> {
  const database = await DatabaseHelper.instance.database;
  // The upsert needs `code` to be unique in the table: a second answer for a code replaces the
  // first, time included.
  await database.exec(
    "INSERT INTO product_cache (code, answer, looked_up_at) VALUES (?, ?, ?) " +
      "ON CONFLICT (code) DO UPDATE SET answer = excluded.answer, looked_up_at = excluded.looked_up_at",
    [code, JSON.stringify(answer), lookedUpAt],
  );
}
