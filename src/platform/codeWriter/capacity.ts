/** Writes `text` as one code; resolves to the writer's error, "" when it drew the code. */
export type WriteAttempt = (text: string) => Promise<string>;

/** Whether the writer refused the text only for its length (zint's ZINT_ERROR_TOO_LONG is 5). */
export function isTooLong(error: string): boolean {
  return /\(retval: 5\)\s*$/.test(error);
}

/**
 * How many characters from the start of `text` the code still holds, for a text it does not
 * hold whole. The capacity depends on the characters themselves (digits pack tighter than
 * letters, which pack tighter than other bytes), so the writer itself is asked, by halving.
 * Characters are code points: a prefix never splits a surrogate pair.
 */
export async function longestFit(text: string, write: WriteAttempt): Promise<number> {
  const characters = Array.from(text);
  let fits = 0;
  let tooMany = characters.length;
  while (tooMany - fits > 1) {
    const middle = Math.floor((fits + tooMany) / 2);
    if ((await write(characters.slice(0, middle).join(""))) === "") fits = middle;
    else tooMany = middle;
  }
  return fits;
}
