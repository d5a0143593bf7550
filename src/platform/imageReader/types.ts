import type { Point } from "../zxing/pixels";
import type { ScanEvent } from "../zxing/types";

export type { Point } from "../zxing/pixels";

/** One code found in an image: its event and its four corners in the image's own pixels. */
export interface FoundCode {
  readonly event: ScanEvent;
  /** Top-left, top-right, bottom-right, bottom-left, as the code itself is oriented. */
  readonly outline: readonly [Point, Point, Point, Point];
  /** The PDF page it is on, counted from 1; absent for an image. */
  readonly page?: number;
}

/** Why an image gave no reading at all. */
export type ImageFailure =
  | "empty"
  | "not-an-image"
  | "broken"
  | "too-large"
  | "unsupported-format"
  /** A PDF that opens only with a password. */
  | "password-protected"
  /** An SVG drawing web content (`foreignObject`), which the browser does not let the page read. */
  | "web-content";

/** How much of a PDF was read: its first `pagesRead` of `pageCount` pages. */
export interface PdfPages {
  readonly pageCount: number;
  readonly pagesRead: number;
}

/** What reading one image file came to. */
export type ImageScanOutcome =
  | {
      readonly kind: "read";
      /** Every code found, merged across passes, in reading order. */
      readonly codes: readonly FoundCode[];
      /** The size the outlines refer to: the image as read. */
      readonly width: number;
      readonly height: number;
      /** The image's own size; larger than the above when it was reduced to fit in memory. */
      readonly originalWidth: number;
      readonly originalHeight: number;
      /** Present for a PDF: its codes carry their page, and the sizes above mean nothing. */
      readonly pdf?: PdfPages;
      /** The image may hold more codes than these (the reader's cap was reached). */
      readonly mayHaveMore?: boolean;
    }
  | {
      readonly kind: "unreadable";
      readonly failure: ImageFailure;
      /** The format's name where the words need it: one this device cannot decode ("HEIC"), or "PDF". */
      readonly format?: string;
    };

/** Reads every code in an image file, off the main thread. */
export interface ImageReader {
  /**
   * Never rejects for a bad file (that is an "unreadable" outcome); rejects with an
   * `AbortError` once `signal` aborts, and drops the work under way.
   */
  read(file: Blob, signal?: AbortSignal): Promise<ImageScanOutcome>;
}

/** Above this the image is reduced before it is read: 16 MP of RGBA is 64 MB, twice over in the decoder. */
export const maxReadPixels = 16_000_000;
/** Above this (stated in the header) the image is refused rather than opened. */
export const maxOpenPixels = 150_000_000;
export const maxFileBytes = 200 * 1024 * 1024;
/** About 1.5 s: enough for every pass on a phone photo, short enough to feel like one tap. */
export const defaultBudgetMs = 1500;
