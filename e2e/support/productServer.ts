import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A small stand-in for the open product databases, answering in their documented formats:
 * the Open Food Facts API v2 (`/api/v2/product/<code>.json`, `status: 0` for an unknown code,
 * shared by its sister databases) and Open Library (`/isbn/<isbn>.json`, `/authors/<key>.json`).
 * Each database sits under its own prefix, as each has its own address setting.
 */
export interface ProductServer {
  readonly origin: string;
  /** Base addresses for the build settings, one per database. */
  readonly urls: {
    readonly food: string;
    readonly beauty: string;
    readonly pet: string;
    readonly products: string;
    readonly library: string;
    readonly covers: string;
  };
  /** Requests seen, in order (path and query), to tell that nothing was asked before a tap. */
  readonly requests: string[];
  stop(): Promise<void>;
}

type Database = "food" | "beauty" | "pet" | "products";

/** The answers, written from the databases' documented field names. */
export const knownProducts: Record<Database, Record<string, Record<string, unknown>>> = {
  food: {
    "3017624010701": {
      product_name: "Hazelnut cocoa spread",
      brands: "Nocciola, Test Foods",
      quantity: "400 g",
      nutriscore_grade: "e",
      nova_group: 4,
      environmental_score_grade: "d",
      ingredients_text: "Sugar, palm oil, hazelnuts 13%, skimmed milk powder 8.7%, cocoa",
      allergens_tags: ["en:milk", "en:nuts", "en:soybeans"],
      image_front_url: "IMAGE",
    },
  },
  beauty: {
    "3600523307494": {
      product_name: "Gentle shampoo",
      brands: "Lumière",
      quantity: "250 ml",
      ingredients_text: "Aqua, sodium laureth sulfate, glycerin",
    },
  },
  pet: {},
  products: {},
};

export const knownBook = {
  isbn: "9780140328721",
  title: "Fantastic Mr Fox",
  author: "Roald Dahl",
  authorKey: "/authors/OL34184A",
  publisher: "Puffin",
  year: "1988",
  cover: 8739161,
};

// A 1×1 PNG, so a card's picture loads without any outside host.
const pixel = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=",
  "base64",
);

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, {
    "Content-Type": "application/json",
    "Access-Control-Allow-Origin": "*",
  });
  response.end(JSON.stringify(body));
}

function answer(origin: string, request: IncomingMessage, response: ServerResponse): void {
  const url = new URL(request.url ?? "/", origin);
  const [, prefix, ...rest] = url.pathname.split("/");
  const path = `/${rest.join("/")}`;
  if (path.startsWith("/images/")) {
    response.writeHead(200, { "Content-Type": "image/png", "Access-Control-Allow-Origin": "*" });
    response.end(pixel);
    return;
  }
  if (prefix === "slow") return; // never answers: a request that must time out
  const product = /^\/api\/v2\/product\/(\d+)\.json$/.exec(path);
  if (product !== null && prefix !== undefined && prefix in knownProducts) {
    const code = product[1] ?? "";
    const known = knownProducts[prefix as Database][code];
    if (known === undefined) {
      // The databases answer an unknown code with status 0 under HTTP 404.
      send(response, 404, { code, status: 0, status_verbose: "product not found" });
      return;
    }
    const fields = { ...known };
    if (fields.image_front_url === "IMAGE") {
      fields.image_front_url = `${origin}/${prefix}/images/front.png`;
    }
    send(response, 200, { code, status: 1, status_verbose: "product found", product: fields });
    return;
  }
  if (prefix === "library" && path === `/isbn/${knownBook.isbn}.json`) {
    send(response, 200, {
      title: knownBook.title,
      authors: [{ key: knownBook.authorKey }],
      publishers: [knownBook.publisher],
      publish_date: `October 1, ${knownBook.year}`,
      covers: [knownBook.cover],
      key: "/books/OL7353617M",
    });
    return;
  }
  if (prefix === "library" && path === `${knownBook.authorKey}.json`) {
    send(response, 200, { name: knownBook.author, key: knownBook.authorKey });
    return;
  }
  if (prefix === "covers" && path.startsWith("/b/id/")) {
    response.writeHead(200, { "Content-Type": "image/png", "Access-Control-Allow-Origin": "*" });
    response.end(pixel);
    return;
  }
  send(response, 404, { error: "not found" });
}

export async function startProductServer(port = 0): Promise<ProductServer> {
  const requests: string[] = [];
  let origin = "";
  const server: Server = createServer((request, response) => {
    requests.push(request.url ?? "");
    answer(origin, request, response);
  });
  await new Promise<void>((resolve) => {
    server.listen(port, "127.0.0.1", resolve);
  });
  origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  return {
    origin,
    urls: {
      food: `${origin}/food`,
      beauty: `${origin}/beauty`,
      pet: `${origin}/pet`,
      products: `${origin}/products`,
      library: `${origin}/library`,
      covers: `${origin}/covers`,
    },
    requests,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}
