import { errorMessage } from "../../lib/errorMessage";
import { prepareReader } from "../zxing/readerModule";
import { imagePasses, readAllCodes } from "./readAll";
import type { FromImageWorker, ToImageWorker } from "./protocol";
import type { RgbaImage } from "../zxing/pixels";

interface WorkerScope {
  postMessage(message: FromImageWorker): void;
  addEventListener(type: "message", listener: (e: MessageEvent<ToImageWorker>) => void): void;
  readonly location: Location;
}
const scope = self as unknown as WorkerScope;

const ready = prepareReader(scope.location).then(
  () => true,
  (error: unknown) => {
    scope.postMessage({ type: "failed-to-start", message: errorMessage(error) });
    return false;
  },
);

class Unreadable extends Error {
  constructor(
    readonly reason: "broken" | "too-large",
    message: string,
  ) {
    super(message);
  }
}

async function open(source: Blob | ImageBitmap): Promise<ImageBitmap> {
  if (!(source instanceof Blob)) return source;
  try {
    // EXIF orientation applied, so the codes' outlines match the picture as people see it.
    return await createImageBitmap(source, { imageOrientation: "from-image" });
  } catch (error) {
    throw new Unreadable("broken", errorMessage(error));
  }
}

/** The image's pixels on white (a transparent PNG's codes are usually drawn on nothing), reduced above `maxPixels`. */
function pixelsOf(bitmap: ImageBitmap, maxPixels: number): RgbaImage {
  const scale = Math.min(1, Math.sqrt(maxPixels / (bitmap.width * bitmap.height)));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  let context: OffscreenCanvasRenderingContext2D | null;
  try {
    context = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
  } catch {
    context = null;
  }
  if (context === null) throw new Unreadable("too-large", "no canvas of this size");
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = "high";
  context.drawImage(bitmap, 0, 0, width, height);
  try {
    return context.getImageData(0, 0, width, height);
  } catch (error) {
    throw new Unreadable("too-large", errorMessage(error));
  }
}

/** Budget per PDF page: a drawn page is clean, and most pages of a document hold no code. */
const pdfPageBudgetMs = 500;
const passNamed = (name: string) => imagePasses.filter((pass) => pass.name === name);
// A drawn page is crisp black on white: the two fast thresholds read it, and the library's
// default (a third of the time per page) runs only on a page they found nothing on, such as a
// code on a tinted panel. The passes for photos (slants, noise) would only cost time.
const pdfPasses = [...passNamed("global histogram"), ...passNamed("fixed threshold")];
const pdfFallbackPasses = passNamed("local average");

async function readPdf(message: ToImageWorker): Promise<FromImageWorker> {
  const { id } = message;
  const { readPdfPages, PdfUnreadable } = await import("./pdfPages");
  try {
    if (!(message.source instanceof Blob)) throw new PdfUnreadable("broken", "no file");
    const bytes = new Uint8Array(await message.source.arrayBuffer());
    if (!(await ready)) throw new Error("the decoder did not load");
    const started = performance.now();
    let mayHaveMore = false;
    const reading = await readPdfPages(bytes, message.maxPixels, async (image) => {
      const page = await readAllCodes(image, { budgetMs: pdfPageBudgetMs, passes: pdfPasses });
      mayHaveMore ||= page.mayHaveMore;
      if (page.codes.length > 0) return page.codes;
      const again = await readAllCodes(image, {
        budgetMs: pdfPageBudgetMs,
        passes: pdfFallbackPasses,
      });
      mayHaveMore ||= again.mayHaveMore;
      return again.codes;
    });
    return {
      type: "read",
      id,
      codes: [...reading.codes],
      width: 0,
      height: 0,
      originalWidth: 0,
      originalHeight: 0,
      passes: [...pdfPasses, ...pdfFallbackPasses].map((pass) => pass.name),
      ms: performance.now() - started,
      pdf: { pageCount: reading.pageCount, pagesRead: reading.pagesRead },
      mayHaveMore,
    };
  } catch (error) {
    if (error instanceof PdfUnreadable) {
      return { type: "unreadable", id, reason: error.reason, message: error.message };
    }
    const isMemory = error instanceof RangeError || /memory|allocat/i.test(errorMessage(error));
    return {
      type: "unreadable",
      id,
      reason: isMemory ? "too-large" : "broken",
      message: errorMessage(error),
    };
  }
}

async function read(message: ToImageWorker): Promise<FromImageWorker> {
  const { id } = message;
  if (message.isPdf === true) return readPdf(message);
  try {
    const bitmap = await open(message.source);
    const originalWidth = bitmap.width;
    const originalHeight = bitmap.height;
    if (originalWidth === 0 || originalHeight === 0) throw new Unreadable("broken", "no pixels");
    const image = pixelsOf(bitmap, message.maxPixels);
    bitmap.close();
    if (!(await ready)) throw new Error("the decoder did not load");
    const reading = await readAllCodes(image, { budgetMs: message.budgetMs });
    return {
      type: "read",
      id,
      codes: [...reading.codes],
      width: image.width,
      height: image.height,
      originalWidth,
      originalHeight,
      passes: [...reading.passes],
      ms: reading.ms,
      mayHaveMore: reading.mayHaveMore,
    };
  } catch (error) {
    if (error instanceof Unreadable) {
      return { type: "unreadable", id, reason: error.reason, message: error.message };
    }
    // Out of memory shows up as a RangeError from the canvas or the wasm heap.
    const isMemory = error instanceof RangeError || /memory|allocat/i.test(errorMessage(error));
    return {
      type: "unreadable",
      id,
      reason: isMemory ? "too-large" : "broken",
      message: errorMessage(error),
    };
  }
}

scope.addEventListener("message", (e) => {
  void read(e.data).then((answer) => {
    scope.postMessage(answer);
  });
});
