/** Writes `text` as one code; resolves to the writer's error, "" when it drew the code. */
export type WriteAttempt = (text: string) => Promise<string>;

/** Whether the writer refused the text only for its length (zint's ZINT_ERROR_TOO_LONG is 5). */
export function isTooLong(error: string): boolean {
  return /\(retval: 5\)\s*$/.test(error);
}

/**
 * A first guess at how many of `characters` fit, from the writer's "requires N … (maximum M)"
 * or "Input length N too long (maximum M)"; undefined where the refusal names no sizes.
 */
export function fitEstimate(error: string, characters: number): number | undefined {
  const sizes = /(?:requires|length) (\d+)[^(]*\(maximum (\d+)\)/.exec(error);
  const needed = Number(sizes?.[1]);
  const maximum = Number(sizes?.[2]);
  if (!(needed > 0 && maximum >= 0)) return undefined;
  return Math.min(characters - 1, Math.floor((characters * maximum) / needed));
}

/**
 * How many characters from the start of `text` the code still holds, for a text it does not
 * hold whole. The capacity depends on the characters themselves (digits pack tighter than
 * letters, which pack tighter than other bytes), so the writer itself is asked: from the
 * `estimate` outwards in growing steps, then by halving between the last two answers.
 * Characters are code points: a prefix never splits a surrogate pair.
 */
export async function longestFit(
  text: string,
  write: WriteAttempt,
  estimate?: number,
): Promise<number> {
  const characters = Array.from(text);
  const fitsAt = async (count: number) =>
    count === 0 || (await write(characters.slice(0, count).join(""))) === "";
  let fits = 0;
  let tooMany = characters.length;
  if (estimate !== undefined && estimate > 0 && estimate < tooMany) {
    if (await fitsAt(estimate)) {
      fits = estimate;
      for (let step = 1; fits + step < tooMany; step *= 2) {
        if (!(await fitsAt(fits + step))) {
          tooMany = fits + step;
          break;
        }
        fits += step;
      }
    } else {
      tooMany = estimate;
      for (let step = 1; tooMany - step > 0; step *= 2) {
        if (await fitsAt(tooMany - step)) {
          fits = tooMany - step;
          break;
        }
        tooMany -= step;
      }
    }
  }
  while (tooMany - fits > 1) {
    const middle = Math.floor((fits + tooMany) / 2);
    if (await fitsAt(middle)) fits = middle;
    else tooMany = middle;
  }
  return fits;
}
