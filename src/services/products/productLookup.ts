import { lookUpProduct, type LookupOptions } from "./lookup";
import { keepAnswer, keptAnswer, type KeptAnswer } from "./productCache";

export { keptAnswer, type KeptAnswer };
export { LookupUnreachable } from "./lookup";
export type { LookupAnswer, LookupCard, ProductCard, BookCard } from "./card";
export { addProductAddress } from "./sources";

/**
 * Asks the databases and keeps what they said. A failure to keep it is not a failure of the
 * look-up: the card is still shown, only not offline next time.
 */
export async function lookUpAndKeep(
  code: string,
  options: LookupOptions = {},
  now: () => number = Date.now,
): Promise<KeptAnswer> {
  const answer = await lookUpProduct(code, options);
  const kept = { answer, lookedUpAt: now() };
  try {
    await keepAnswer(code, answer, kept.lookedUpAt);
  } catch (error) {
    console.error("Keeping the product answer failed:", error);
  }
  return kept;
}
