import { readBarcodes } from "zxing-wasm/reader";
import { readerOptions, toScanEvent } from "./formats";
import type { ScanEvent } from "./types";

/** RGBA pixels, as `ImageData` holds them (a plain object works where there is no `ImageData`). */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/**
 * Decodes at most one code in an RGBA frame. The wasm module must have been prepared by the
 * caller (the worker serves it from our own origin; Node tests hand over the bytes).
 */
export async function decodeImage(
  image: RgbaImage,
  tryHarder: boolean,
): Promise<ScanEvent | undefined> {
  const results = await readBarcodes(image as ImageData, readerOptions(tryHarder));
  const found = results.find((r) => r.isValid);
  return found ? toScanEvent(found) : undefined;
}
