import type { ReaderOptions } from "zxing-wasm/reader";
import { commonOptions, everySymbology, linearSymbologies as linear } from "../zxing/options";

/**
 * Codes read from one frame at most: a parcel's or a shelf's, with room to spare. The reader then
 * reads on past the first code; a frame without a code costs the same.
 */
export const codesPerFrame = 8;
const common = { ...commonOptions, maxNumberOfSymbols: codesPerFrame } as const;

/**
 * One way of reading a picture: which part of it, prepared how, with which reader options.
 * The camera runs the cheap pass on every frame and the heavy passes in turn on later frames;
 * a still image can run them all, in order, until one reads.
 */
export interface DecodePass {
  readonly name: string;
  /** Read only the centre of the picture, at most this many pixels across and down. */
  readonly centre?: { readonly width: number; readonly height: number };
  /** Enlarge by this factor before reading (bilinear): more pixels per module for small codes. */
  readonly enlarge?: number;
  /** Average this many rows above and below each pixel: sensor noise fades, vertical bars stay. */
  readonly smoothRows?: number;
  readonly options: ReaderOptions;
}

/**
 * Every frame: upright codes of the symbologies people scan most, without the reader's retries.
 * Measured per 720p frame without a code, the matrix finders for Aztec, PDF417 and MaxiCode
 * cost more than all the linear readers together; those are left to the heavy passes.
 */
export const cheapPass: DecodePass = {
  name: "cheap",
  options: {
    ...common,
    formats: [...linear, "QRCode", "DataMatrix"],
    tryHarder: false,
    tryRotate: false,
    tryInvert: false,
    tryDownscale: false,
    minLineCount: 3,
  },
};

/**
 * The heavy passes, each a different bet, one per frame in this order: cheapest and most
 * often right first. Every symbology, with the reader's own retries (rotated, inverted,
 * downscaled) where they pay. Chosen on the sample images and on camera-like scenes.
 */
export const heavyPasses: readonly DecodePass[] = [
  {
    // Blurred, noisy 1D codes: their thin bars come out grey, which a fixed threshold keeps.
    name: "fixed threshold, rows smoothed",
    smoothRows: 4,
    options: { ...common, formats: everySymbology, tryHarder: true, binarizer: "FixedThreshold" },
  },
  {
    // Small and far codes lack pixels per module: the centre, twice the size.
    name: "centre enlarged",
    centre: { width: 640, height: 360 },
    enlarge: 2,
    options: { ...common, formats: everySymbology, tryHarder: true, binarizer: "GlobalHistogram" },
  },
  {
    // The full picture with every retry; the lower downscale threshold finds big close codes.
    name: "full, try harder",
    options: {
      ...common,
      formats: everySymbology,
      tryHarder: true,
      downscaleThreshold: 250,
      downscaleFactor: 2,
    },
  },
  {
    name: "denoised",
    options: { ...common, formats: everySymbology, tryHarder: true, tryDenoise: true },
  },
];

/** `pass` stopping at the first code it reads. */
export function firstCodeOnly(pass: DecodePass): DecodePass {
  return { ...pass, options: { ...pass.options, maxNumberOfSymbols: 1 } };
}

/** Every pass in the order a still picture tries them. */
export const stillPasses: readonly DecodePass[] = [cheapPass, ...heavyPasses];
