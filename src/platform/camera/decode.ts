import { readBarcodes, type ReadResult } from "zxing-wasm/reader";
import { toScanEvent } from "../zxing/formats";
import {
  centre,
  crop,
  enlarge,
  isInside,
  smoothRows,
  toPixels,
  wholePicture,
  type FractionRect,
  type Point,
  type RgbaImage,
} from "../zxing/pixels";
import { textOf } from "../zxing/text";
import type { ScanEvent } from "../zxing/types";
import { firstCodeOnly, stillPasses, type DecodePass } from "./passes";

/** The picture a pass reads (its part of the image, prepared as the pass says), and the map from its points back to the image's. */
export function passImage(
  image: RgbaImage,
  pass: DecodePass,
): { picture: RgbaImage; toImage: (p: Point) => Point } {
  let out = image;
  if (pass.centre) out = centre(out, pass.centre.width, pass.centre.height);
  const left = (image.width - out.width) / 2;
  const top = (image.height - out.height) / 2;
  const factor = pass.enlarge ?? 1;
  if (factor !== 1) out = enlarge(out, factor);
  if (pass.smoothRows !== undefined && pass.smoothRows > 0) out = smoothRows(out, pass.smoothRows);
  return {
    picture: out,
    toImage: (p) => ({ x: Math.floor(left) + p.x / factor, y: Math.floor(top) + p.y / factor }),
  };
}

function centreOf(result: ReadResult): Point {
  const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
  return {
    x: (topLeft.x + topRight.x + bottomRight.x + bottomLeft.x) / 4,
    y: (topLeft.y + topRight.y + bottomRight.y + bottomLeft.y) / 4,
  };
}

const isWhole = (rect: FractionRect) =>
  rect.x <= 0 && rect.y <= 0 && rect.width >= 1 && rect.height >= 1;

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

/** A code one pass read, with its corners as fractions of the image it read. */
export interface PassReading {
  readonly event: ScanEvent;
  /** Top-left, top-right, bottom-right, bottom-left, as the code is oriented. */
  readonly outline: readonly [Point, Point, Point, Point];
}

/**
 * Reads every code of a picture with one pass, in the reader's order, each code once: those
 * whose centre lies in `shown` (fractions of the image; the preview's part of a frame read with
 * a margin around it), so a code that crosses the preview's edge still reads and one beside it
 * does not. The wasm module must have been prepared by the caller (the worker serves it from our
 * own origin; Node tests hand over the bytes).
 */
export async function readCodes(
  image: RgbaImage,
  pass: DecodePass,
  shown: FractionRect = wholePicture,
): Promise<PassReading[]> {
  const { picture: prepared, toImage } = passImage(image, pass);
  const results = (await readBarcodes(prepared as ImageData, pass.options)).filter(
    (r) => r.isValid,
  );
  const inShown = results.filter((r) => {
    const centre = toImage(centreOf(r));
    return isWhole(shown) || isInside(shown, centre.x / image.width, centre.y / image.height);
  });
  const limit = pass.options.maxNumberOfSymbols ?? Number.POSITIVE_INFINITY;
  if (inShown.length === 0 && results.length >= limit && !isWhole(shown)) {
    // The reader stopped at its limit: codes beside the preview may hide one in it.
    const part = toPixels(shown, image.width, image.height);
    const back = (p: Point): Point => ({
      x: (part.x + p.x * part.width) / image.width,
      y: (part.y + p.y * part.height) / image.height,
    });
    return (await readCodes(crop(image, part), pass)).map(({ event, outline: [a, b, c, d] }) => ({
      event,
      outline: [back(a), back(b), back(c), back(d)],
    }));
  }
  const corner = (p: Point): Point => {
    const q = toImage(p);
    return { x: q.x / image.width, y: q.y / image.height };
  };
  const readings: PassReading[] = [];
  const seen = new Set<string>();
  for (const result of inShown) {
    const found = await withAddOn(result, prepared, pass);
    const event = toScanEvent({
      format: found.format,
      text: await textOf(found, prepared, pass.options),
      extra: found.extra,
    });
    const key = `${event.format}\n${event.text ?? ""}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
    readings.push({
      event,
      outline: [corner(topLeft), corner(topRight), corner(bottomRight), corner(bottomLeft)],
    });
  }
  return readings;
}

/** The first code of a picture, as a scan takes it: the reader stops there. */
export async function decodePass(
  image: RgbaImage,
  pass: DecodePass,
  shown: FractionRect = wholePicture,
): Promise<ScanEvent | undefined> {
  return (await readCodes(image, firstCodeOnly(pass), shown))[0]?.event;
}

/** Reads a still picture: every pass in turn until one reads, as a code held still would be. */
export async function decodeStill(
  image: RgbaImage,
  passes: readonly DecodePass[] = stillPasses,
  shown: FractionRect = wholePicture,
): Promise<ScanEvent | undefined> {
  for (const pass of passes) {
    const event = await decodePass(image, pass, shown);
    if (event) return event;
  }
  return undefined;
}
