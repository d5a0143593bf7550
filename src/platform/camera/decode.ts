import { readBarcodes, type ReadResult } from "zxing-wasm/reader";
import { toScanEvent } from "../zxing/formats";
import { centre, enlarge, smoothRows, type RgbaImage } from "../zxing/pixels";
import { textOf } from "../zxing/text";
import type { ScanEvent } from "../zxing/types";
import { stillPasses, type DecodePass } from "./passes";

/** The picture a pass reads: its part of the image, prepared as the pass says. */
export function passImage(image: RgbaImage, pass: DecodePass): RgbaImage {
  let out = image;
  if (pass.centre) out = centre(out, pass.centre.width, pass.centre.height);
  if (pass.enlarge !== undefined && pass.enlarge !== 1) out = enlarge(out, pass.enlarge);
  if (pass.smoothRows !== undefined && pass.smoothRows > 0) out = smoothRows(out, pass.smoothRows);
  return out;
}

const eanUpc = new Set(["EAN13", "EAN8", "UPCA", "UPCE", "ISBN"]);

/**
 * An EAN/UPC read by a quick pass may have missed the add-on beside it (a magazine's issue
 * number): looked for once more, with every retry, only on the frame that read the code.
 */
async function withAddOn(
  found: ReadResult,
  image: RgbaImage,
  pass: DecodePass,
): Promise<ReadResult> {
  if (!eanUpc.has(found.format) || pass.options.tryHarder === true) return found;
  // Digits beyond the main symbol's are the add-on's; the reader drops one whose check fails.
  if (!/^(\d{8}|\d{12}|\d{13})$/.test(found.text)) return found;
  // The add-on's bars are short and thin: the centre is also tried at twice the size.
  const pictures = [image, enlarge(centre(image, 640, 360), 2)];
  for (const picture of pictures) {
    const again = await readBarcodes(picture as ImageData, {
      ...pass.options,
      formats: ["EANUPC"],
      tryHarder: true,
      eanAddOnSymbol: "Require",
      binarizer: picture === image ? "LocalAverage" : "GlobalHistogram",
    });
    const withIt = again.find((r) => r.isValid && r.text.startsWith(found.text));
    if (withIt) return withIt;
  }
  return found;
}

/**
 * Reads at most one code with one pass. The wasm module must have been prepared by the caller
 * (the worker serves it from our own origin; Node tests hand over the bytes).
 */
export async function decodePass(
  image: RgbaImage,
  pass: DecodePass,
): Promise<ScanEvent | undefined> {
  const prepared = passImage(image, pass);
  const results = await readBarcodes(prepared as ImageData, pass.options);
  const first = results.find((r) => r.isValid);
  if (!first) return undefined;
  const found = await withAddOn(first, prepared, pass);
  return toScanEvent({
    format: found.format,
    text: await textOf(found, prepared, pass.options),
    extra: found.extra,
  });
}

/** Reads a still picture: every pass in turn until one reads, as a code held still would be. */
export async function decodeStill(
  image: RgbaImage,
  passes: readonly DecodePass[] = stillPasses,
): Promise<ScanEvent | undefined> {
  for (const pass of passes) {
    const event = await decodePass(image, pass);
    if (event) return event;
  }
  return undefined;
}
