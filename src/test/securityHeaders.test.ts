// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { headersFile, securityHeaders } from "../../securityHeaders.ts";

describe("security headers", () => {
  it("the static hosts' _headers file matches what npm start serves", () => {
    // The path starts from this test's own location, so the working directory does not matter. The
    // comparison is exact, down to spaces and the last line break.
    const onDisk = readFileSync(new URL("../../public/_headers", import.meta.url), "utf8");
    expect(onDisk).toBe(headersFile());
  });

  it("the README documents the same values", () => {
    const readme = readFileSync(new URL("../../README.md", import.meta.url), "utf8");
    // Prettier pads table cells to a common width.
    const rows = readme.split("\n").map((line) => line.replace(/ {2,}/g, " "));
    // One matching row per header is enough, and the name passed to `expect` tells which header
    // failed.
    for (const [name, value] of Object.entries(securityHeaders))
      expect(rows, name).toContainEqual(expect.stringContaining(`| \`${name}\` | \`${value}\` |`));
  });

  it("allows no inline script, and connections only to our origin, https: and this device", () => {
    const csp = securityHeaders["Content-Security-Policy"] ?? "";
    const script = csp.split("; ").find((d) => d.startsWith("script-src")) ?? "";
    // A missing directive leaves an empty string, which would pass this check; the next one then
    // fails.
    expect(script).not.toContain("unsafe-inline");
    expect(script).toContain("'wasm-unsafe-eval'");
    const connect = csp.split("; ").find((d) => d.startsWith("connect-src")) ?? "";
    // The prefix "http:" does not match "https:", so this lists the plain HTTP sources alone, and
    // a third one or another order fails.
    expect(connect.split(" ").filter((source) => source.startsWith("http:"))).toEqual([
      "http://127.0.0.1:*",
      "http://localhost:*",
    ]);
    expect(connect).toContain("https:");
    expect(securityHeaders["Permissions-Policy"]).toContain("camera=(self)");
    expect(securityHeaders["Referrer-Policy"]).toBe("no-referrer");
  });
});
