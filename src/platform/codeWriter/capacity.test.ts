// @vitest-environment node
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { prepareZXingModule, writeBarcode } from "zxing-wasm/writer";
import { fitEstimate, isTooLong, longestFit } from "./capacity";

/**
 * The wasm is read from disk and passed as bytes, so the module has nothing to fetch.
 */
const wasmPath = createRequire(import.meta.url).resolve("zxing-wasm/writer/zxing_writer.wasm");
void prepareZXingModule({
  overrides: { wasmBinary: readFileSync(wasmPath).buffer },
  fireImmediately: true,
});

/**
 * Resolves to "" when the code was drawn. The cast lets the tables name formats as plain strings.
 */
async function writeError(text: string, format: string): Promise<string> {
  const written = await writeBarcode(text, { format: format as "QRCode", scale: 1 });
  return written.error;
}

describe("how much of a too-long text a code holds", () => {
  it.each([
    ["QRCode", "a".repeat(3000)],
    ["QRCode", "7".repeat(8000)],
    ["QRCode", "\u{1F600}".repeat(1000)],
    ["Code128", "ab".repeat(100)],
    ["DataMatrix", "x".repeat(4000)],
  ])("%s, %#", { timeout: 30_000 }, async (format, text) => {
    const whole = await writeError(text, format);
    expect(isTooLong(whole), whole).toBe(true);
    // Splits by code point, as `longestFit` counts: the emoji text is 1000 characters here, though
    // its string length is 2000.
    const characters = Array.from(text);
    const write = (part: string) => writeError(part, format);
    const fits = await longestFit(text, write);
    // The writer's own sizes only speed the search up; a guess off either way ends the same.
    for (const estimate of [fitEstimate(whole, characters.length), 1, characters.length - 1])
      expect(await longestFit(text, write, estimate)).toBe(fits);
    expect(fits).toBeGreaterThan(0);
    expect(await writeError(characters.slice(0, fits).join(""), format)).toBe("");
    // Pins the exact edge: `fits` characters are drawn, and one more is refused for its length.
    expect(isTooLong(await writeError(characters.slice(0, fits + 1).join(""), format))).toBe(true);
  });

  it("tells a refusal for length from other refusals", async () => {
    // EAN13 takes digits only, so these letters are refused for their content.
    expect(isTooLong(await writeError("abc", "EAN13"))).toBe(false);
    expect(isTooLong(await writeError("", "QRCode"))).toBe(false);
  });
});
