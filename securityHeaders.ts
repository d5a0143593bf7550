/**
 * Response headers for every page of the app, used by `npm start` and written out as
 * `public/_headers` for static hosts that read that file. Keep the two in step (a test checks).
 */
/** The open product databases' APIs, asked only after a tap (or the automatic look-up setting). */
export const productDatabaseOrigins = [
  "https://world.openfoodfacts.org",
  "https://world.openbeautyfacts.org",
  "https://world.openpetfoodfacts.org",
  "https://world.openproductsfacts.org",
  "https://openlibrary.org",
];

/** Where those databases keep their pictures; Open Library's covers are served from archive.org. */
export const productImageOrigins = [
  "https://images.openfoodfacts.org",
  "https://static.openfoodfacts.org",
  "https://images.openbeautyfacts.org",
  "https://images.openpetfoodfacts.org",
  "https://images.openproductsfacts.org",
  "https://covers.openlibrary.org",
  "https://archive.org",
  "https://*.archive.org",
];

const databaseSettings = [
  "VITE_OPENFOODFACTS_URL",
  "VITE_OPENBEAUTYFACTS_URL",
  "VITE_OPENPETFOODFACTS_URL",
  "VITE_OPENPRODUCTSFACTS_URL",
  "VITE_OPENLIBRARY_URL",
  "VITE_OPENLIBRARY_COVERS_URL",
];

/** Origins a build moved the databases to (a local server in tests), allowed beside the defaults. */
export function databaseOriginsOf(env: Readonly<Record<string, string | undefined>>): string[] {
  return databaseSettings.flatMap((name) => {
    const value = env[name];
    if (value === undefined || value === "") return [];
    try {
      return [new URL(value).origin];
    } catch {
      return [];
    }
  });
}

/** A backup server on the phone or computer itself may speak plain http. */
// (CSP has no form for an IPv6 literal host, so [::1] cannot be named.)
const loopbackOrigins = ["http://127.0.0.1:*", "http://localhost:*"];

function contentSecurityPolicy(extraOrigins: readonly string[]): string {
  const extra = [...new Set(extraOrigins)].filter(
    (origin) => !productDatabaseOrigins.includes(origin),
  );
  return [
    "default-src 'self'",
    // The decoder and SQLite are WebAssembly: compiling them needs wasm-unsafe-eval, nothing more.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // Emotion writes component styles into <style> tags at run time.
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...productImageOrigins, ...extra].join(" "),
    "media-src 'self' blob:",
    "font-src 'self'",
    // The manifest falls under default-src: WebKit does not know manifest-src and logs an error for it.
    // Backups go to a WebDAV server the person names, so any https: address (and a server on this
    // device itself); that also covers the product databases. No script of ours is injectable
    // (script-src), and the servers still decide by CORS whether this origin may read them.
    ["connect-src 'self' https:", ...loopbackOrigins, ...extra].join(" "),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export const securityHeaders: Readonly<Record<string, string>> = {
  "Content-Security-Policy": contentSecurityPolicy([]),
  "Permissions-Policy": "camera=(self), microphone=(), geolocation=()",
  // Links opened from a scan must not tell the site what the user was looking at.
  "Referrer-Policy": "no-referrer",
  "X-Content-Type-Options": "nosniff",
  "Cross-Origin-Opener-Policy": "same-origin",
};

/** The headers with the product databases at the addresses this build was given. */
export function securityHeadersFor(
  env: Readonly<Record<string, string | undefined>>,
): Readonly<Record<string, string>> {
  return {
    ...securityHeaders,
    "Content-Security-Policy": contentSecurityPolicy(databaseOriginsOf(env)),
  };
}

/** The `_headers` file format: a path pattern, then indented `Name: value` lines. */
export function headersFile(): string {
  const lines = Object.entries(securityHeaders).map(([name, value]) => `  ${name}: ${value}`);
  return ["/*", ...lines, ""].join("\n");
}
