import { settings } from "../../settings";

/** An open product database that answers in the Open Food Facts API (v2) shape. */
export interface FactsSource {
  readonly id: "openfoodfacts" | "openbeautyfacts" | "openpetfoodfacts" | "openproductsfacts";
  readonly name: string;
  readonly baseUrl: string;
}

export const factsSources: readonly FactsSource[] = [
  { id: "openfoodfacts", name: "Open Food Facts", baseUrl: settings.openFoodFactsUrl },
  { id: "openbeautyfacts", name: "Open Beauty Facts", baseUrl: settings.openBeautyFactsUrl },
  { id: "openpetfoodfacts", name: "Open Pet Food Facts", baseUrl: settings.openPetFoodFactsUrl },
  { id: "openproductsfacts", name: "Open Products Facts", baseUrl: settings.openProductsFactsUrl },
];

export const openLibrary = {
  id: "openlibrary",
  name: "Open Library",
  baseUrl: settings.openLibraryUrl,
} as const;

export type SourceId = FactsSource["id"] | typeof openLibrary.id;

/** Only the fields the card shows are asked for, so an answer stays a few kilobytes. */
export const productFields = [
  "code",
  "product_name",
  "generic_name",
  "brands",
  "quantity",
  "image_front_url",
  "image_url",
  "nutriscore_grade",
  "nova_group",
  "ecoscore_grade",
  "environmental_score_grade",
  "ingredients_text",
  "allergens_tags",
] as const;

function join(base: string, path: string): string {
  return base.replace(/\/+$/, "") + path;
}

export function productApiAddress(source: FactsSource, code: string): string {
  return join(
    source.baseUrl,
    `/api/v2/product/${encodeURIComponent(code)}.json?fields=${productFields.join(",")}`,
  );
}

export function productPageAddress(source: FactsSource, code: string): string {
  return join(source.baseUrl, `/product/${encodeURIComponent(code)}`);
}

/** Where a person can add a product nobody has described yet. */
export function addProductAddress(code: string): string {
  return join(
    settings.openFoodFactsUrl,
    `/cgi/product.pl?type=add&code=${encodeURIComponent(code)}`,
  );
}

export function bookApiAddress(base: string, isbn: string): string {
  return join(base, `/isbn/${encodeURIComponent(isbn)}.json`);
}

/** An author key as Open Library writes it ("/authors/OL23919A"); anything else is not asked for. */
export function authorApiAddress(base: string, key: string): string | undefined {
  return /^\/authors\/OL\d+A$/.test(key) ? join(base, `${key}.json`) : undefined;
}

export function bookPageAddress(base: string, isbn: string): string {
  return join(base, `/isbn/${encodeURIComponent(isbn)}`);
}

export function coverAddress(coverId: number): string {
  return `${settings.openLibraryCoversUrl.replace(/\/+$/, "")}/b/id/${String(coverId)}-M.jpg`;
}
