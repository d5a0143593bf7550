import { checkImageFile, type ImageKind } from "./file";
import type { FromImageWorker, ToImageWorker } from "./protocol";
import {
  defaultBudgetMs,
  maxOpenPixels,
  maxReadPixels,
  type ImageReader,
  type ImageScanOutcome,
} from "./types";
import { t } from "../../i18n";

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

/** An SVG drawn to pixels, with the size it states; or why it cannot be read. */
type RenderedSvg =
  | { readonly bitmap: ImageBitmap; readonly width: number; readonly height: number }
  | { readonly failure: "broken" | "too-large" | "web-content" };

/** HTML inside an SVG: the browser will not let the page read back what it draws. */
const webContent = /<(?:[\w-]+:)?foreignObject[\s/>]/i;

/**
 * The size an SVG of `width` × `height` is drawn at: small ones enlarged so their modules have
 * pixels, large ones reduced to the same limit as any other image.
 */
export function svgRenderSize(width: number, height: number): { width: number; height: number } {
  const enlarge = Math.max(1, svgLongSide / Math.max(width, height, 1));
  const scale = Math.min(enlarge, Math.sqrt(maxReadPixels / Math.max(1, width * height)));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** SVG opens only in a document, not in a worker: render it here, then hand over the pixels. */
async function renderSvg(file: Blob): Promise<RenderedSvg> {
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { failure: "broken" };
  }
  if (webContent.test(text)) return { failure: "web-content" };
  const url = URL.createObjectURL(new Blob([text], { type: "image/svg+xml" }));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const stated = { width: image.naturalWidth || 300, height: image.naturalHeight || 150 };
    // The stated size counts against the same limit as any image's header.
    if (stated.width * stated.height > maxOpenPixels) return { failure: "too-large" };
    const { width, height } = svgRenderSize(stated.width, stated.height);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (context === null) return { failure: "too-large" };
    context.drawImage(image, 0, 0, width, height);
    try {
      // Whatever else taints the canvas (an image from elsewhere) leaves it unreadable too.
      context.getImageData(0, 0, 1, 1);
    } catch {
      return { failure: "web-content" };
    }
    return { bitmap: await createImageBitmap(canvas), ...stated };
  } catch {
    return { failure: "broken" };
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
    let stated: { width: number; height: number } | undefined;
    if (kind === "svg") {
      const rendered = await renderSvg(file);
      if ("failure" in rendered) return { kind: "unreadable", failure: rendered.failure };
      source = rendered.bitmap;
      stated = { width: rendered.width, height: rendered.height };
    }
    signal?.throwIfAborted();
    const answer = await this.ask(source, kind === "pdf", signal);
    if (answer.type === "read") {
      return {
        kind: "read",
        codes: answer.codes,
        width: answer.width,
        height: answer.height,
        // An SVG's own size is the one it states, whatever it was drawn at.
        originalWidth: stated?.width ?? answer.originalWidth,
        originalHeight: stated?.height ?? answer.originalHeight,
        ...(answer.mayHaveMore && { mayHaveMore: true }),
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
          reject(new Error(t("failures:decoderNotLoaded", { detail: message.message })));
        } else if (message.id === id) {
          finish();
          resolve(message);
        }
      };
      const onError = (event: ErrorEvent) => {
        finish();
        drop();
        reject(new Error(t("failures:readerStopped", { detail: event.message })));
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
