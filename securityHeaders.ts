/**
 * Response headers for every page of the app, used by `npm start` and written out as
 * `public/_headers` for static hosts that read that file. Keep the two in step (a test checks).
 */
const contentSecurityPolicy = [
  "default-src 'self'",
  // The decoder and SQLite are WebAssembly: compiling them needs wasm-unsafe-eval, nothing more.
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  // Emotion writes component styles into <style> tags at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self'",
  // The manifest falls under default-src: WebKit does not know manifest-src and logs an error for it.
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

export const securityHeaders: Readonly<Record<string, string>> = {
  "Content-Security-Policy": contentSecurityPolicy,
  "Permissions-Policy": "camera=(self), microphone=(), geolocation=()",
  // Links opened from a scan must not tell the site what the user was looking at.
  "Referrer-Policy": "no-referrer",
  "X-Content-Type-Options": "nosniff",
  "Cross-Origin-Opener-Policy": "same-origin",
};

/** The `_headers` file format: a path pattern, then indented `Name: value` lines. */
export function headersFile(): string {
  const lines = Object.entries(securityHeaders).map(([name, value]) => `  ${name}: ${value}`);
  return ["/*", ...lines, ""].join("\n");
}
