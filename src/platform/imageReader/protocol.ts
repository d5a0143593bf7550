import type { FoundCode } from "./readAll";
import type { PdfPages } from "./types";

/** Messages from the page to the image-reading worker. */
export type ToImageWorker = {
  type: "read";
  id: number;
  /** The file itself, or an image the page rendered first (SVG cannot be opened in a worker). */
  source: Blob | ImageBitmap;
  /** A PDF: each page is drawn and read. */
  isPdf?: boolean;
  /** Above this many pixels the image is reduced before it is read. */
  maxPixels: number;
  budgetMs: number;
};

/** Messages from the image-reading worker to the page. */
export type FromImageWorker =
  | { type: "failed-to-start"; message: string }
  | {
      type: "read";
      id: number;
      codes: FoundCode[];
      /** The size the codes' outlines refer to: the image as read, after any reduction. */
      width: number;
      height: number;
      originalWidth: number;
      originalHeight: number;
      passes: string[];
      ms: number;
      pdf?: PdfPages;
      /** The reader stopped at its cap and not every tile could be read: there may be more codes. */
      mayHaveMore: boolean;
    }
  | {
      type: "unreadable";
      id: number;
      reason: "broken" | "too-large" | "password-protected";
      message: string;
    };
