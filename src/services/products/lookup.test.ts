// @vitest-environment node
import {
  knownBook,
  startProductServer,
  type ProductServer,
} from "../../../e2e/support/productServer";
import { isIsbn, lookUpProduct, LookupUnreachable, type LookupOptions } from "./lookup";
import type { FactsSource } from "./sources";

// One local server stands in for all the databases and is shared by the tests, so its request log
// grows from test to test.
describe("looking a product up in the open databases", () => {
  let server: ProductServer;
  let options: LookupOptions;

  beforeAll(async () => {
    server = await startProductServer();
    // The order matters: sources are asked in turn, and the test for an unknown code expects these
    // four in this sequence.
    const sources: FactsSource[] = [
      { id: "openfoodfacts", name: "Open Food Facts", baseUrl: server.urls.food },
      { id: "openbeautyfacts", name: "Open Beauty Facts", baseUrl: server.urls.beauty },
      { id: "openpetfoodfacts", name: "Open Pet Food Facts", baseUrl: server.urls.pet },
      { id: "openproductsfacts", name: "Open Products Facts", baseUrl: server.urls.products },
    ];
    options = { sources };
  });
  afterAll(() => server.stop());

  it("finds a food, and a product only the beauty database knows", async () => {
    const food = await lookUpProduct("3017624010701", options);
    expect(food).toMatchObject({
      kind: "found",
      card: {
        source: "openfoodfacts",
        name: "Hazelnut cocoa spread",
        brand: "Nocciola",
        nutriScore: "e",
        nova: 4,
        greenScore: "d",
        allergens: ["milk", "nuts", "soybeans"],
      },
    });
    // The food database is asked first and has to answer "no such product" before the beauty one
    // gets its turn.
    const beauty = await lookUpProduct("3600523307494", options);
    expect(beauty).toMatchObject({
      kind: "found",
      card: { source: "openbeautyfacts", name: "Gentle shampoo" },
    });
  });

  it("says nobody knows an unknown code, after asking every database", async () => {
    // Remembers how long the shared log is, so that only requests made from here on are compared.
    const before = server.requests.length;
    await expect(lookUpProduct("4006381333931", options)).resolves.toEqual({
      kind: "not-found",
      code: "4006381333931",
    });
    // A path starts with a slash, so splitting "/food/…" gives an empty part at 0 and "food" at 1.
    expect(server.requests.slice(before).map((path) => path.split("/")[1])).toEqual([
      "food",
      "beauty",
      "pet",
      "products",
    ]);
  });

  it("reads a book's title and author from the library", async () => {
    expect(isIsbn(knownBook.isbn)).toBe(true);
    // Without `libraryUrl` the lookup would fall back to the public Open Library address.
    const answer = await lookUpProduct(knownBook.isbn, {
      ...options,
      libraryUrl: server.urls.library,
    });
    expect(answer).toMatchObject({
      kind: "found",
      card: {
        kind: "book",
        title: knownBook.title,
        authors: [knownBook.author],
        publisher: "Puffin",
        year: "1988",
      },
    });
  });

  it("names the database it could not reach, when down or too slow", async () => {
    // No server is expected at this port, so the connection fails and the error has to carry the
    // source's name.
    const down = [
      { id: "openfoodfacts", name: "Open Food Facts", baseUrl: "http://127.0.0.1:9" },
    ] as const;
    await expect(lookUpProduct("3017624010701", { sources: down })).rejects.toEqual(
      new LookupUnreachable("Open Food Facts"),
    );
    const slow = [
      { id: "openfoodfacts", name: "Open Food Facts", baseUrl: `${server.origin}/slow` },
    ] as const;
    // The 200 ms limit replaces the default of 8000, so the abort comes quickly and must surface
    // as the same error type as a failed connection.
    await expect(
      lookUpProduct("3017624010701", { sources: slow, timeoutMs: 200 }),
    ).rejects.toBeInstanceOf(LookupUnreachable);
  });
});
