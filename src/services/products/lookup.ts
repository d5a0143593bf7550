import { productCard, type BookCard, type LookupAnswer, type ProductFields } from "./card";
import {
  authorApiAddress,
  bookApiAddress,
  bookPageAddress,
  coverAddress,
  factsSources,
  openLibrary,
  productApiAddress,
  productPageAddress,
  type FactsSource,
} from "./sources";
import { t } from "../../i18n";

export type Fetcher = (url: string, init: { readonly signal: AbortSignal }) => Promise<Response>;

/** A database could not be asked (offline, timed out, or it answered with an error). */
export class LookupUnreachable extends Error {
  override readonly name = "LookupUnreachable";
  constructor(readonly sourceName: string) {
    super(t("failures:unreachable", { source: sourceName }));
  }
}

export interface LookupOptions {
  readonly fetcher?: Fetcher;
  /** Each request gives up after this long, so a dead network never holds the screen. */
  readonly timeoutMs?: number;
  readonly sources?: readonly FactsSource[];
  readonly libraryUrl?: string;
}

const defaultTimeoutMs = 8000;

/** A 13-digit book number: the "Bookland" prefixes 978 and 979. */
export function isIsbn(code: string): boolean {
  return /^97[89]\d{10}$/.test(code);
}

async function getJson(
  url: string,
  sourceName: string,
  options: LookupOptions,
): Promise<{ status: number; body: unknown }> {
  const fetcher = options.fetcher ?? ((address, init) => fetch(address, init));
  const controller = new AbortController();
  const timer = setTimeout(() => {
    controller.abort();
  }, options.timeoutMs ?? defaultTimeoutMs);
  try {
    const response = await fetcher(url, { signal: controller.signal });
    if (response.status !== 404 && !response.ok) throw new LookupUnreachable(sourceName);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    return { status: response.status, body };
  } catch (error) {
    throw error instanceof LookupUnreachable ? error : new LookupUnreachable(sourceName);
  } finally {
    clearTimeout(timer);
  }
}

/** Image hosts a database serves its pictures from: "world.x.org" → "images.x.org", "static.x.org". */
export function imageHostsOf(baseUrl: string): string[] {
  const host = new URL(baseUrl).host;
  const domain = host.replace(/^(world|[a-z]{2})\./, "");
  return [host, `images.${domain}`, `static.${domain}`];
}

async function askFacts(source: FactsSource, code: string, options: LookupOptions) {
  const { status, body } = await getJson(productApiAddress(source, code), source.name, options);
  const answer = body as { status?: unknown; product?: ProductFields } | undefined;
  // The API says "no such product" with status 0, under HTTP 404 or 200 alike.
  if (answer?.status === 0 || answer?.status === "0" || (status === 404 && answer === undefined)) {
    return undefined;
  }
  if (answer?.product === undefined || typeof answer.product !== "object") {
    throw new LookupUnreachable(source.name);
  }
  return productCard(
    answer.product,
    { code, source: source.id, sourceName: source.name, pageUrl: productPageAddress(source, code) },
    imageHostsOf(source.baseUrl),
  );
}

interface BookFields {
  readonly title?: unknown;
  readonly authors?: unknown;
  readonly publishers?: unknown;
  readonly publish_date?: unknown;
  readonly covers?: unknown;
}

async function askBook(isbn: string, options: LookupOptions): Promise<BookCard | undefined> {
  const library = options.libraryUrl ?? openLibrary.baseUrl;
  const { status, body } = await getJson(bookApiAddress(library, isbn), openLibrary.name, options);
  if (status === 404) return undefined;
  const book = body as BookFields | undefined;
  if (book === undefined || typeof book !== "object") throw new LookupUnreachable(openLibrary.name);
  const keys = Array.isArray(book.authors)
    ? book.authors
        .map((author: unknown) => (author as { key?: unknown } | null)?.key)
        .filter((key): key is string => typeof key === "string")
    : [];
  // An author's name is a second request each; a failed one leaves that name out, not the book.
  const authors = (
    await Promise.all(
      keys.slice(0, 5).map(async (key) => {
        const address = authorApiAddress(library, key);
        if (address === undefined) return undefined;
        try {
          const { body: author } = await getJson(address, openLibrary.name, options);
          const name = (author as { name?: unknown } | undefined)?.name;
          return typeof name === "string" ? name : undefined;
        } catch {
          return undefined;
        }
      }),
    )
  ).filter((name): name is string => name !== undefined);
  const title = typeof book.title === "string" ? book.title : undefined;
  const publisher =
    Array.isArray(book.publishers) && typeof book.publishers[0] === "string"
      ? book.publishers[0]
      : undefined;
  const year =
    typeof book.publish_date === "string" ? /\d{4}/.exec(book.publish_date)?.[0] : undefined;
  const covers: readonly unknown[] = Array.isArray(book.covers) ? book.covers : [];
  const cover = covers.find((id): id is number => typeof id === "number" && id > 0);
  return {
    kind: "book",
    code: isbn,
    source: openLibrary.id,
    sourceName: openLibrary.name,
    pageUrl: bookPageAddress(library, isbn),
    authors,
    ...(title === undefined ? {} : { title }),
    ...(publisher === undefined ? {} : { publisher }),
    ...(year === undefined ? {} : { year }),
    ...(cover === undefined ? {} : { coverUrl: coverAddress(cover) }),
  };
}

/**
 * Asks the open databases about a product number, in turn: a book number asks Open Library
 * first; then Open Food Facts, Open Beauty Facts, Open Pet Food Facts and Open Products Facts
 * until one knows it. A database that cannot be reached stops the search with its name, since
 * "not found" would then be a guess.
 */
export async function lookUpProduct(
  code: string,
  options: LookupOptions = {},
): Promise<LookupAnswer> {
  if (isIsbn(code)) {
    const book = await askBook(code, options);
    if (book !== undefined) return { kind: "found", card: book };
  }
  for (const source of options.sources ?? factsSources) {
    const card = await askFacts(source, code, options);
    if (card !== undefined) return { kind: "found", card };
  }
  return { kind: "not-found", code };
}
