import { readBarcodes, type ReaderOptions, type ReadResult } from "zxing-wasm/reader";
import { textOf } from "../zxing/text";
import { toScanEvent } from "../zxing/formats";
import { defaultBudgetMs, type FoundCode } from "./types";

export type { FoundCode } from "./types";
import { readerOptions } from "../zxing/options";
import { crop, rotated, scaled, type PixelRect, type Point, type RgbaImage } from "../zxing/pixels";

/** How a pass changes the image before reading it, and how its points map back. */
type Transform =
  | { readonly kind: "none" }
  | { readonly kind: "scale"; readonly factor: number }
  | { readonly kind: "rotate"; readonly degrees: number; readonly maxPixels: number };

/** One reading of the whole image with one set of reader options. */
export interface ImagePass {
  readonly name: string;
  readonly options: ReaderOptions;
  readonly transform: Transform;
  /** Whether the pass is worth its time on an image of this size. */
  readonly appliesTo?: (width: number, height: number) => boolean;
  /**
   * Its time per megapixel of the image it reads (after its transform), as measured in the
   * decoding worker here; the reading scales it by how fast this device ran the passes so far.
   */
  readonly msPerMegapixel: number;
}

// Phones photograph several codes at once, and a screenshot may hold a dozen: ask for them all.
const maxSymbols = 255;
/**
 * The reader gives at most this many codes for one picture, whatever it is asked for: a sheet
 * of labels holds more, which are then read in tiles.
 */
export const readerCap = 100;
/** Tiles within tiles, at most: a sheet of 100 codes per sixteenth of it is read whole. */
const maxTileDepth = 2;

function options(extra: ReaderOptions): ReaderOptions {
  return {
    ...readerOptions(true),
    tryRotate: true,
    tryInvert: false,
    tryDownscale: true,
    maxNumberOfSymbols: maxSymbols,
    ...extra,
  };
}

const none: Transform = { kind: "none" };
const isSmall = (w: number, h: number) => Math.max(w, h) <= 1600;
const isLarge = (w: number, h: number) => Math.max(w, h) >= 1800;

// 1D codes at a slant are read on a smaller copy: the bars stay wide enough, the turn stays cheap.
const turn = (degrees: number): Transform => ({ kind: "rotate", degrees, maxPixels: 2_000_000 });

/**
 * The passes, in order: the library's default and the fast binarizers first, then each
 * pass that reads what those miss (codes too small or too large for the sampling grid, a 1D
 * code at a slant, noise, light on dark). A 12 MP photo gets about five of them within the
 * budget, a screenshot all. Only one pass looks for inverted codes: asked of every pass, it
 * would double each one's time.
 */
export const imagePasses: readonly ImagePass[] = [
  // The library's own default first (light on dark aside): the one pass that always runs, so
  // however slow the device, an image reads as with one call of the library.
  { name: "local average", options: options({}), transform: none, msPerMegapixel: 70 },
  {
    name: "global histogram",
    options: options({ binarizer: "GlobalHistogram" }),
    transform: none,
    msPerMegapixel: 11,
  },
  {
    name: "fixed threshold",
    options: options({ binarizer: "FixedThreshold" }),
    transform: none,
    msPerMegapixel: 22,
  },
  {
    name: "half scale",
    options: options({ binarizer: "GlobalHistogram" }),
    transform: { kind: "scale", factor: 0.5 },
    appliesTo: isLarge,
    msPerMegapixel: 43,
  },
  {
    name: "upscale 2x",
    options: options({ tryDownscale: false }),
    transform: { kind: "scale", factor: 2 },
    appliesTo: isSmall,
    msPerMegapixel: 60,
  },
  // With the decoder's own quarter turns, these three read a long 1D code at any slant to
  // within about 11 degrees; upright alone leaves codes near 22, 45 and 67 degrees unread.
  { name: "rotate -22", options: options({}), transform: turn(-22.5), msPerMegapixel: 70 },
  { name: "rotate 22", options: options({}), transform: turn(22.5), msPerMegapixel: 70 },
  { name: "rotate 45", options: options({}), transform: turn(45), msPerMegapixel: 70 },
  {
    name: "denoise, global histogram",
    options: options({ tryDenoise: true, binarizer: "GlobalHistogram" }),
    transform: none,
    msPerMegapixel: 20,
  },
  {
    name: "inverted",
    options: options({ tryInvert: true }),
    transform: none,
    msPerMegapixel: 100,
  },
  {
    name: "denoise",
    options: options({ tryDenoise: true }),
    transform: none,
    msPerMegapixel: 75,
  },
];

/** Megapixels the pass reads: after its scale, or the turned copy's canvas. */
function passMegapixels(pass: ImagePass, width: number, height: number): number {
  const pixels = width * height;
  switch (pass.transform.kind) {
    case "none":
      return pixels / 1e6;
    case "scale":
      return (pixels * pass.transform.factor ** 2) / 1e6;
    case "rotate": {
      // The turned image's canvas holds its corners too: up to twice the pixels at 45 degrees.
      const angle = (Math.abs(pass.transform.degrees) * Math.PI) / 180;
      const grow = (Math.abs(Math.cos(angle)) + Math.abs(Math.sin(angle))) ** 2;
      return (Math.min(pixels, pass.transform.maxPixels) * grow) / 1e6;
    }
  }
}

/** How far past the budget an estimated pass may end before it is left out. */
const budgetSlack = 1.15;

/**
 * Passes in a row that find nothing new before the reading stops, once it has found a code (two
 * are not enough: a 1D code misread by the first passes is read right only by the fourth);
 * an image with no code found yet gets every pass the budget allows.
 */
export const quietPassesToStop = 3;

/** What `readAllCodes` found, and how far it got. */
export interface ImageReading {
  readonly codes: readonly FoundCode[];
  /** Names of the passes that ran, in order. */
  readonly passes: readonly string[];
  readonly ms: number;
  /** The reader gave as many codes as it ever gives and the tiles could not all be read: there may be more. */
  readonly mayHaveMore: boolean;
}

export interface ReadAllOptions {
  /** Time after which no further pass starts (a running pass ends first). */
  readonly budgetMs?: number;
  readonly passes?: readonly ImagePass[];
  /** Called between passes; a true answer stops the reading there. */
  readonly isCancelled?: () => boolean;
  readonly now?: () => number;
}

/**
 * Reads every code in an image: runs the passes in turn until nothing new is found, they are
 * all tried, or the time budget is spent, and merges what they find (the same text at the same place is one code).
 * The codes come in reading order: rows from the top, each row from the left.
 */
export async function readAllCodes(
  image: RgbaImage,
  config: ReadAllOptions = {},
): Promise<ImageReading> {
  const now = config.now ?? (() => performance.now());
  const budgetMs = config.budgetMs ?? defaultBudgetMs;
  const started = now();
  const found: FoundCode[] = [];
  const ran: string[] = [];
  let quiet = 0;
  let fullPass: ImagePass | undefined;
  // How much slower than the measured figures this device runs the passes (at least 1).
  let slowdown = 1;
  for (const pass of config.passes ?? imagePasses) {
    if (config.isCancelled?.() === true) break;
    // Once codes are found, passes that add none in a row mean the rest would add none either.
    if (found.length > 0 && quiet >= quietPassesToStop) break;
    if (pass.appliesTo !== undefined && !pass.appliesTo(image.width, image.height)) continue;
    const elapsed = now() - started;
    const estimate =
      pass.msPerMegapixel * passMegapixels(pass, image.width, image.height) * slowdown;
    // The first pass always runs; a later one only if it would end near the budget. A cheaper
    // pass further on may still fit where this one does not.
    if (ran.length > 0 && (elapsed >= budgetMs || elapsed + estimate > budgetMs * budgetSlack)) {
      continue;
    }
    ran.push(pass.name);
    const before = found.length;
    const passStarted = now();
    const read = await runPass(image, pass);
    for (const code of read.codes) mergeInto(found, code);
    if (read.isFull) fullPass ??= pass;
    const took = now() - passStarted;
    if (estimate > 0) slowdown = Math.max(slowdown, took / (estimate / slowdown));
    quiet = found.length > before ? 0 : quiet + 1;
  }
  let mayHaveMore = false;
  if (fullPass !== undefined) {
    // The reader stopped at its cap: the picture in overlapping tiles, each read on its own.
    // The codes read so far give the overlap, so that every code lies whole in some tile.
    ran.push("tiles");
    const tilePass = { ...fullPass, transform: none };
    const deadline = started + 2 * budgetMs;
    const isDone = () => now() > deadline || config.isCancelled?.() === true;
    mayHaveMore = !(await readTiles(image, { x: 0, y: 0 }, tilePass, found, isDone, 1));
  }
  return { codes: inReadingOrder(found), passes: ran, ms: now() - started, mayHaveMore };
}

/** The four overlapping quarters of a `width` × `height` picture. */
export function tilesOf(width: number, height: number, overlap: number): PixelRect[] {
  const spans = (size: number) => {
    const half = Math.ceil(size / 2);
    const reach = Math.min(size, half + Math.ceil(overlap / 2));
    return [
      { from: 0, length: reach },
      { from: size - reach, length: reach },
    ];
  };
  return spans(height).flatMap((row) =>
    spans(width).map((column) => ({
      x: column.from,
      y: row.from,
      width: column.length,
      height: row.length,
    })),
  );
}

/** Reads `image` (at `offset` in the whole picture) tile by tile; false when some tile may hold more than was read. */
async function readTiles(
  image: RgbaImage,
  offset: Point,
  pass: ImagePass,
  found: FoundCode[],
  isDone: () => boolean,
  depth: number,
): Promise<boolean> {
  const largest = found.reduce((side, code) => {
    const box = boxOf(code.outline);
    return Math.max(side, box.right - box.left, box.bottom - box.top);
  }, 0);
  const overlap = Math.max(32, Math.ceil(largest * 1.25));
  let isComplete = true;
  for (const tile of tilesOf(image.width, image.height, overlap)) {
    if (isDone()) return false;
    const part = crop(image, tile);
    const at = { x: offset.x + tile.x, y: offset.y + tile.y };
    const read = await runPass(part, pass);
    const move = (p: Point): Point => ({ x: p.x + at.x, y: p.y + at.y });
    for (const { event, outline } of read.codes) {
      const [a, b, c, d] = outline;
      mergeInto(found, { event, outline: [move(a), move(b), move(c), move(d)] });
    }
    if (read.isFull) {
      const isWhole =
        depth < maxTileDepth && (await readTiles(part, at, pass, found, isDone, depth + 1));
      isComplete &&= isWhole;
    }
  }
  return isComplete;
}

/** The codes one pass read, and whether the reader stopped at its cap. */
async function runPass(
  image: RgbaImage,
  pass: ImagePass,
): Promise<{ codes: FoundCode[]; isFull: boolean }> {
  const { transform } = pass;
  let input = image;
  let back: (p: Point) => Point = (p) => p;
  if (transform.kind === "scale") {
    input = scaled(image, transform.factor);
    const fx = image.width / input.width;
    const fy = image.height / input.height;
    back = (p) => ({ x: p.x * fx, y: p.y * fy });
  } else if (transform.kind === "rotate") {
    const rotation = rotated(image, transform.degrees, transform.maxPixels);
    input = rotation.image;
    back = rotation.back;
  }
  const results = await readBarcodes(input as ImageData, pass.options);
  const found: FoundCode[] = [];
  for (const result of results.filter((r) => r.isValid)) {
    // The camera's text corrections (Latin-1 QR bytes, untranscodable ECIs) apply here too.
    const text = await textOf(result, input, pass.options);
    found.push(foundCode({ ...result, text }, back));
  }
  return { codes: found, isFull: results.length >= readerCap };
}

function foundCode(result: ReadResult, back: (p: Point) => Point): FoundCode {
  const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
  return {
    event: toScanEvent(result),
    outline: [back(topLeft), back(topRight), back(bottomRight), back(bottomLeft)],
  };
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

function boxOf(outline: readonly Point[]): Box {
  const xs = outline.map((p) => p.x);
  const ys = outline.map((p) => p.y);
  return {
    left: Math.min(...xs),
    top: Math.min(...ys),
    right: Math.max(...xs),
    bottom: Math.max(...ys),
  };
}

// A 1D code's outline is often a thin line whose ends differ from pass to pass: grow each box
// by a quarter of its longer side before asking whether two of them meet.
function isSamePlace(a: readonly Point[], b: readonly Point[]): boolean {
  const grow = (box: Box): Box => {
    const margin = Math.max(8, 0.25 * Math.max(box.right - box.left, box.bottom - box.top));
    return {
      left: box.left - margin,
      top: box.top - margin,
      right: box.right + margin,
      bottom: box.bottom + margin,
    };
  };
  const p = grow(boxOf(a));
  const q = grow(boxOf(b));
  return p.left <= q.right && q.left <= p.right && p.top <= q.bottom && q.top <= p.bottom;
}

function isRetailFormat(code: FoundCode): boolean {
  const { format } = code.event;
  return format === "EAN_13" || format === "EAN_8" || format === "UPC_A" || format === "UPC_E";
}

/**
 * Adds a code unless a pass already found it: the same text at the same place. A product code
 * read once with its add-on and once without is one code, and keeps the longer text.
 */
export function mergeInto(found: FoundCode[], code: FoundCode): void {
  const text = code.event.text ?? "";
  for (let i = 0; i < found.length; i++) {
    const other = found[i];
    if (other === undefined || !isSamePlace(other.outline, code.outline)) continue;
    const otherText = other.event.text ?? "";
    if (otherText === text) return;
    if (
      isRetailFormat(code) &&
      other.event.format === code.event.format &&
      (otherText.startsWith(text) || text.startsWith(otherText))
    ) {
      if (text.length > otherText.length) found[i] = code;
      return;
    }
  }
  found.push(code);
}

/** Rows from the top, each row from the left; two codes share a row when their heights overlap by half. */
export function inReadingOrder(codes: readonly FoundCode[]): FoundCode[] {
  const items = codes.map((code) => ({ code, box: boxOf(code.outline) }));
  items.sort((a, b) => a.box.top + a.box.bottom - (b.box.top + b.box.bottom));
  const rows: (typeof items)[] = [];
  for (const item of items) {
    const row = rows.at(-1);
    const first = row?.[0];
    if (row !== undefined && first !== undefined) {
      const overlap =
        Math.min(first.box.bottom, item.box.bottom) - Math.max(first.box.top, item.box.top);
      const shorter = Math.min(first.box.bottom - first.box.top, item.box.bottom - item.box.top);
      if (overlap > 0.5 * Math.max(shorter, 1)) {
        row.push(item);
        continue;
      }
    }
    rows.push([item]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.box.left - b.box.left).map((i) => i.code));
}
