/*
 * Turns the loosely typed fields of a product database's answer into a card that can be shown.
 * `productCard` passes each raw value through a small check that gives a cleaned value or
 * undefined, then builds the card from what is left. A bad field therefore costs that field and
 * not the whole card. The card, or the news that the code is unknown, travels on as a
 * `LookupAnswer`, told apart by `kind`.
 */
import type { SourceId } from "./sources";

/** What a database said about a product, as the card shows it; absent fields were not given. */
export interface ProductCard {
  readonly kind: "product";
  readonly code: string;
  readonly source: SourceId;
  readonly sourceName: string;
  /** The product's page in the database that answered. */
  readonly pageUrl: string;
  readonly name?: string;
  readonly brand?: string;
  readonly quantity?: string;
  readonly imageUrl?: string;
  /** "a" … "e". */
  readonly nutriScore?: string;
  /** 1 … 4. */
  readonly nova?: number;
  /** "a-plus", "a" … "f". */
  readonly greenScore?: string;
  readonly ingredients?: string;
  readonly allergens: readonly string[];
}

/**
 * `authors` is empty when no name could be read, while the other details are left out.
 */
export interface BookCard {
  readonly kind: "book";
  readonly code: string;
  readonly source: "openlibrary";
  readonly sourceName: string;
  readonly pageUrl: string;
  readonly title?: string;
  readonly authors: readonly string[];
  readonly publisher?: string;
  readonly year?: string;
  readonly coverUrl?: string;
}

export type LookupCard = ProductCard | BookCard;

/** A looked-up answer as kept: the card, or that no database knows the code. */
export type LookupAnswer =
  | { readonly kind: "found"; readonly card: LookupCard }
  | { readonly kind: "not-found"; readonly code: string };

/**
 * Blank text counts as missing, so that `??` in `productCard` moves on to the next field.
 */
const text = (value: unknown): string | undefined =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;

/**
 * Lowercases before matching, so "E" passes as "e", while a word such as "unknown" gives
 * undefined.
 */
const grade = (value: unknown, allowed: RegExp): string | undefined => {
  const found = text(value)?.toLowerCase();
  return found !== undefined && allowed.test(found) ? found : undefined;
};

/** Pictures come only from a database's own `https:` image hosts; anything else is left out. */
export function pictureAddress(
  value: unknown,
  allowedHosts: readonly string[],
): string | undefined {
  const address = text(value);
  if (address === undefined) return undefined;
  try {
    const url = new URL(address);
    // An entry with a leading dot covers subdomains but not the bare domain; others must match
    // exactly, port included.
    const isAllowed = allowedHosts.some(
      (host) => url.host === host || (host.startsWith(".") && url.host.endsWith(host)),
    );
    return isAllowed && (url.protocol === "https:" || url.protocol === "http:")
      ? url.href
      : undefined;
  } catch {
    // `new URL` throws on a relative or malformed address, which then costs the card its picture
    // alone.
    return undefined;
  }
}

/**
 * Typed unknown because this is parsed JSON whose values nothing has checked yet.
 */
export interface ProductFields {
  readonly product_name?: unknown;
  readonly generic_name?: unknown;
  readonly brands?: unknown;
  readonly quantity?: unknown;
  readonly image_front_url?: unknown;
  readonly image_url?: unknown;
  readonly nutriscore_grade?: unknown;
  readonly nova_group?: unknown;
  readonly ecoscore_grade?: unknown;
  readonly environmental_score_grade?: unknown;
  readonly ingredients_text?: unknown;
  readonly allergens_tags?: unknown;
}

/** Tags as the databases write them ("en:milk") become words ("milk"). */
function allergenNames(tags: unknown): string[] {
  // The list is empty both when no allergens are named and when the field is missing, so empty
  // does not mean free of allergens.
  if (!Array.isArray(tags)) return [];
  // "en:tree-nuts" becomes "tree nuts", and a bare "en:" becomes empty and is dropped.
  return tags
    .filter((tag): tag is string => typeof tag === "string")
    .map((tag) => tag.replace(/^[a-z]{2,3}:/, "").replace(/-/g, " "))
    .filter((name) => name !== "");
}

export function productCard(
  fields: ProductFields,
  origin: Pick<ProductCard, "code" | "source" | "sourceName" | "pageUrl">,
  imageHosts: readonly string[],
): ProductCard {
  // Takes 4 and "4" alike. A missing value becomes NaN and null becomes 0, and the range test
  // below drops both.
  const nova = Number(fields.nova_group);
  const card: ProductCard = {
    kind: "product",
    ...origin,
    allergens: allergenNames(fields.allergens_tags),
  };
  const name = text(fields.product_name) ?? text(fields.generic_name);
  // Takes the first of several brands: "A, B" gives "A". Text that starts with a comma gives an
  // empty string, left out below.
  const brand = text(fields.brands)?.split(",")[0]?.trim();
  const quantity = text(fields.quantity);
  // The second address is also tried when the first is on a host that is not allowed.
  const imageUrl =
    pictureAddress(fields.image_front_url, imageHosts) ??
    pictureAddress(fields.image_url, imageHosts);
  const nutriScore = grade(fields.nutriscore_grade, /^[a-e]$/);
  const greenScore =
    grade(fields.environmental_score_grade, /^(a-plus|[a-f])$/) ??
    grade(fields.ecoscore_grade, /^(a-plus|[a-f])$/);
  const ingredients = text(fields.ingredients_text);
  // Spreading an empty object leaves the key out altogether, instead of setting it to undefined.
  return {
    ...card,
    ...(name === undefined ? {} : { name }),
    ...(brand === undefined || brand === "" ? {} : { brand }),
    ...(quantity === undefined ? {} : { quantity }),
    ...(imageUrl === undefined ? {} : { imageUrl }),
    ...(nutriScore === undefined ? {} : { nutriScore }),
    ...(Number.isInteger(nova) && nova >= 1 && nova <= 4 ? { nova } : {}),
    ...(greenScore === undefined ? {} : { greenScore }),
    ...(ingredients === undefined ? {} : { ingredients }),
  };
}
