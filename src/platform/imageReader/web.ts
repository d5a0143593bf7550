import { checkImageFile, type ImageKind } from "./file";
import type { FromImageWorker, ToImageWorker } from "./protocol";
import { defaultBudgetMs, maxReadPixels, type ImageReader, type ImageScanOutcome } from "./types";

const formatNames: Partial<Record<ImageKind, string>> = {
  heic: "HEIC",
  tiff: "TIFF",
  avif: "AVIF",
};

function abortError(): DOMException {
  return new DOMException("The image reading was cancelled", "AbortError");
}

// Large enough for the modules of a dense code, small enough to rasterise at once.
const svgLongSide = 2048;

/** SVG opens only in a document, not in a worker: render it here, then hand over the pixels. */
async function renderSvg(file: Blob): Promise<ImageBitmap | undefined> {
  const url = URL.createObjectURL(
    file.type === "image/svg+xml" ? file : new Blob([file], { type: "image/svg+xml" }),
  );
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const natural = Math.max(image.naturalWidth, image.naturalHeight, 1);
    const scale = Math.max(1, svgLongSide / natural);
    const width = Math.round((image.naturalWidth || 300) * scale);
    const height = Math.round((image.naturalHeight || 150) * scale);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (context === null) return undefined;
    context.drawImage(image, 0, 0, width, height);
    return await createImageBitmap(canvas);
  } catch {
    return undefined;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * The web (and WebView) image reader: checks the file's bytes on the page, then reads it in a
 * worker of its own. Cancelling ends that worker, since a pass under way cannot be stopped.
 */
export class WebImageReader implements ImageReader {
  private worker: Worker | undefined;
  private nextId = 1;

  async read(file: Blob, signal?: AbortSignal): Promise<ImageScanOutcome> {
    signal?.throwIfAborted();
    const checked = await checkImageFile(file);
    if (typeof checked !== "string") return checked;
    const kind = checked;
    let source: Blob | ImageBitmap = file;
    if (kind === "svg") {
      const rendered = await renderSvg(file);
      if (rendered === undefined) return { kind: "unreadable", failure: "broken" };
      source = rendered;
    }
    signal?.throwIfAborted();
    const answer = await this.ask(source, kind === "pdf", signal);
    if (answer.type === "read") {
      return {
        kind: "read",
        codes: answer.codes,
        width: answer.width,
        height: answer.height,
        originalWidth: answer.originalWidth,
        originalHeight: answer.originalHeight,
        ...(answer.pdf !== undefined ? { pdf: answer.pdf } : {}),
      };
    }
    if (kind === "pdf") {
      // Named, so the notice speaks of a PDF rather than an image.
      return { kind: "unreadable", failure: answer.reason, format: "PDF" };
    }
    if (answer.reason === "broken" && formatNames[kind] !== undefined) {
      // The bytes say HEIC (or TIFF, AVIF) but this browser has no decoder for it.
      const format = formatNames[kind];
      return { kind: "unreadable", failure: "unsupported-format", ...(format && { format }) };
    }
    return { kind: "unreadable", failure: answer.reason };
  }

  private ask(
    source: Blob | ImageBitmap,
    isPdf: boolean,
    signal: AbortSignal | undefined,
  ): Promise<Exclude<FromImageWorker, { type: "failed-to-start" }>> {
    const worker = (this.worker ??= new Worker(new URL("./worker.ts", import.meta.url), {
      type: "module",
    }));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const finish = () => {
        worker.removeEventListener("message", onMessage);
        worker.removeEventListener("error", onError);
        signal?.removeEventListener("abort", onAbort);
      };
      const drop = () => {
        worker.terminate();
        if (this.worker === worker) this.worker = undefined;
      };
      const onMessage = (event: MessageEvent<FromImageWorker>) => {
        const message = event.data;
        if (message.type === "failed-to-start") {
          finish();
          drop();
          reject(new Error(`The decoder did not load: ${message.message}`));
        } else if (message.id === id) {
          finish();
          resolve(message);
        }
      };
      const onError = (event: ErrorEvent) => {
        finish();
        drop();
        reject(new Error(`The image reader stopped: ${event.message}`));
      };
      const onAbort = () => {
        finish();
        drop();
        reject(abortError());
      };
      worker.addEventListener("message", onMessage);
      worker.addEventListener("error", onError);
      signal?.addEventListener("abort", onAbort);
      const message: ToImageWorker = {
        type: "read",
        id,
        source,
        isPdf,
        maxPixels: maxReadPixels,
        budgetMs: defaultBudgetMs,
      };
      worker.postMessage(message, source instanceof Blob ? [] : [source]);
    });
  }
}
