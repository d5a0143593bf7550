// Loaded into the image worker only when a PDF arrives: pdf.js is large, and most files are photos.
import { getDocument, type PDFDocumentProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import * as pdfjsWorker from "pdfjs-dist/legacy/build/pdf.worker.mjs";
import { errorMessage } from "../../lib/errorMessage";
import type { RgbaImage } from "../zxing/pixels";
import type { FoundCode } from "./readAll";

// pdf.js parses in a worker of its own unless its handler is already loaded: here it is, so
// parsing and drawing both run in this worker, from this bundle, with no second download.
(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = pdfjsWorker;

/** More pages are not read: a long document is named, its first pages are. */
export const maxPdfPages = 50;

/** The long side a page is drawn at: about 170 dpi on A4, enough for a small code's modules. */
const pageLongSide = 2000;
/** A small page (a ticket, a label) is drawn at no more than 288 dpi. */
const maxScale = 4;

/** Why a PDF gave no pages to read. */
export class PdfUnreadable extends Error {
  constructor(
    readonly reason: "password-protected" | "broken",
    message: string,
  ) {
    super(message);
  }
}

// The page is drawn on canvases of the worker's own: there is no document here.
class OffscreenCanvasFactory {
  create(width: number, height: number) {
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, context: canvas.getContext("2d", { willReadFrequently: true }) };
  }
  reset(entry: { canvas: OffscreenCanvas }, width: number, height: number) {
    entry.canvas.width = width;
    entry.canvas.height = height;
  }
  destroy(entry: { canvas: OffscreenCanvas | null; context: unknown }) {
    if (entry.canvas !== null) {
      entry.canvas.width = 0;
      entry.canvas.height = 0;
    }
    entry.canvas = null;
    entry.context = null;
  }
}

// Filters (transfer functions, high contrast) need SVG in a document; a code reads without them.
class NoFilterFactory {
  addFilter() {
    return "none";
  }
  addHCMFilter() {
    return "none";
  }
  addAlphaFilter() {
    return "none";
  }
  addLuminosityFilter() {
    return "none";
  }
  addHighlightHCMFilter() {
    return "none";
  }
  destroy() {}
}

async function open(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  try {
    return await getDocument({
      data: bytes,
      // The page's script-free drawing only: no eval (the policy forbids it), no font files
      // (glyphs are drawn as paths), nothing fetched.
      isEvalSupported: false,
      disableFontFace: true,
      useSystemFonts: false,
      useWorkerFetch: false,
      disableAutoFetch: true,
      CanvasFactory: OffscreenCanvasFactory,
      FilterFactory: NoFilterFactory,
      verbosity: 0,
    }).promise;
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    if (name === "PasswordException") {
      throw new PdfUnreadable("password-protected", errorMessage(error));
    }
    throw new PdfUnreadable("broken", errorMessage(error));
  }
}

async function drawPage(
  document: PDFDocumentProxy,
  number: number,
  maxPixels: number,
): Promise<RgbaImage> {
  const page = await document.getPage(number);
  try {
    const natural = page.getViewport({ scale: 1 });
    const longSide = Math.max(natural.width, natural.height, 1);
    let scale = Math.min(maxScale, pageLongSide / longSide);
    if (natural.width * natural.height * scale * scale > maxPixels) {
      scale = Math.sqrt(maxPixels / (natural.width * natural.height));
    }
    const viewport = page.getViewport({ scale });
    const width = Math.max(1, Math.floor(viewport.width));
    const height = Math.max(1, Math.floor(viewport.height));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (context === null) throw new Error("no canvas for the page");
    // Codes are drawn on white paper; a page without a background would be transparent.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, width, height);
    await page.render({
      canvas: canvas as unknown as HTMLCanvasElement,
      canvasContext: context as unknown as CanvasRenderingContext2D,
      viewport,
      background: "#ffffff",
    }).promise;
    return context.getImageData(0, 0, width, height);
  } finally {
    page.cleanup();
  }
}

/** What reading a PDF's pages came to. */
export interface PdfReading {
  readonly codes: readonly FoundCode[];
  readonly pageCount: number;
  readonly pagesRead: number;
}

/**
 * Draws each page (the first `maxPdfPages`) and reads its codes, each marked with its page.
 * A page that fails to draw is passed over; a document that cannot be opened throws
 * `PdfUnreadable`.
 */
export async function readPdfPages(
  bytes: Uint8Array,
  maxPixels: number,
  readPage: (image: RgbaImage) => Promise<readonly FoundCode[]>,
  isCancelled: () => boolean = () => false,
): Promise<PdfReading> {
  const document = await open(bytes);
  try {
    const pageCount = document.numPages;
    const pagesRead = Math.min(pageCount, maxPdfPages);
    const codes: FoundCode[] = [];
    let drawn = 0;
    for (let number = 1; number <= pagesRead && !isCancelled(); number++) {
      let image: RgbaImage;
      try {
        image = await drawPage(document, number, maxPixels);
      } catch (error) {
        console.log(`Page ${String(number)} of the PDF could not be drawn: ${errorMessage(error)}`);
        continue;
      }
      drawn++;
      for (const code of await readPage(image)) codes.push({ ...code, page: number });
    }
    if (drawn === 0 && pagesRead > 0) {
      throw new PdfUnreadable("broken", "no page of the PDF could be drawn");
    }
    return { codes, pageCount, pagesRead };
  } finally {
    await document.destroy();
  }
}
