// Support for the decoder's Node tests: the real reader's wasm, and real images read to pixels
// with ImageMagick. CI places the shared samples beside the repository; they are never copied in.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import { prepareZXingModule } from "zxing-wasm/reader";
import type { RgbaImage } from "../platform/zxing/pixels";

export const samples = resolve(
  process.cwd(),
  process.env.ZEMBRA_SAMPLES ?? "../shared/samples",
  "zxing-cpp",
);
export const hasSamples = existsSync(samples);

/**
 * Time for one test (or the reader's start-up) of the real decoder: a test reads up to a few dozen
 * images with several passes each, seconds of work that grow several-fold on a loaded machine.
 */
export const decoderTimeout = 60_000;

export const hasConvert = (() => {
  try {
    execFileSync("convert", ["-version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

/**
 * What a decoder suite lacks on this machine, from what it needs. Where something is missing
 * the suite is skipped with a warning, except under CI, where a skipped suite would pass
 * silently: there it fails, naming what is missing.
 */
export function missingForSuite(
  suite: string,
  needs: { readonly samples?: boolean; readonly convert?: boolean },
  have: { readonly samples: boolean; readonly convert: boolean } = {
    samples: hasSamples,
    convert: hasConvert,
  },
  env: Readonly<Record<string, string | undefined>> = process.env,
): boolean {
  const missing = [
    ...(needs.samples === true && !have.samples
      ? ["the sample images (set ZEMBRA_SAMPLES to their folder)"]
      : []),
    ...(needs.convert === true && !have.convert ? ["ImageMagick's `convert`"] : []),
  ];
  if (missing.length === 0) return false;
  const what = `${suite} needs ${missing.join(" and ")}`;
  if (env.CI !== undefined && env.CI !== "" && env.CI !== "false" && env.CI !== "0")
    throw new Error(`${what}, which this CI machine lacks`);
  console.warn(`Skipping: ${what}`);
  return true;
}

/** The first frame of an image file (or of PNG bytes in memory) as RGBA pixels. */
export function loadRgba(file: string | Buffer): RgbaImage {
  const source = typeof file === "string" ? `${file}[0]` : "png:-";
  const input = typeof file === "string" ? undefined : file;
  const [width = 0, height = 0] = execFileSync("identify", ["-format", "%w %h", source], {
    input,
    encoding: "utf8",
  })
    .split(" ")
    .map(Number);
  const bytes = execFileSync("convert", [source, "-depth", "8", "rgba:-"], {
    input,
    maxBuffer: 1 << 28,
  });
  return {
    width,
    height,
    data: new Uint8ClampedArray(bytes.buffer, bytes.byteOffset, bytes.byteLength),
  };
}

/** Loads the reader's wasm from the installed package: Node has no origin to fetch it from. */
export async function prepareReaderForNode(): Promise<void> {
  const wasm = readFileSync(
    createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm"),
  );
  await prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    },
    fireImmediately: true,
  });
}
