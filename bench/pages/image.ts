/*
 * Publishes two ways of reading the codes in an image at a URL on `window.imageBench`: through the
 * app's image reader, or with a single library call on the whole picture. Both fetch the file
 * before starting their clock, so `ms` leaves out the download. A picture that cannot be read
 * comes back as no codes plus an `error`, while a failed fetch rejects the call.
 */
import { readBarcodes } from "zxing-wasm/reader";
import { toScanEvent } from "../../src/platform/zxing/formats";
import { WebImageReader } from "../../src/platform/imageReader/web";
import { readerOptions } from "../../src/platform/zxing/options";
import { prepareReader } from "../../src/platform/zxing/readerModule";

export interface ImageRead {
  codes: { text: string; format: string }[];
  ms: number;
  error?: string;
}

const reader = new WebImageReader();

async function blobAt(url: string): Promise<Blob> {
  const response = await fetch(url);
  // `fetch` resolves on a 404 too; without this check an error page would be timed as an image.
  if (!response.ok) throw new Error(`${url}: ${String(response.status)}`);
  return response.blob();
}

const api = {
  /** The app's image reader as "Scan an image" runs it: its worker, passes, merge and budget. */
  async readWithApp(url: string): Promise<ImageRead> {
    const file = await blobAt(url);
    const started = performance.now();
    const outcome = await reader.read(file);
    const ms = performance.now() - started;
    if (outcome.kind === "unreadable") return { codes: [], ms, error: outcome.failure };
    return {
      codes: outcome.codes.map((c) => ({ text: c.event.text ?? "", format: c.event.format })),
      ms,
    };
  },
  /** One call of the library on the whole image, with its own defaults and every symbology. */
  async readOnce(url: string): Promise<ImageRead> {
    const file = await blobAt(url);
    const started = performance.now();
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("no 2d context");
      // Transparent pixels read back from an empty canvas as black, which would hide dark bars;
      // white underneath keeps them distinct.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, bitmap.width, bitmap.height);
      context.drawImage(bitmap, 0, 0);
      const results = await readBarcodes(context.getImageData(0, 0, bitmap.width, bitmap.height), {
        ...readerOptions(true),
        maxNumberOfSymbols: 255,
      });
      // `codes` is evaluated before `ms`, so the time includes filtering and mapping as well as
      // decoding and drawing the picture.
      return {
        codes: results
          .filter((r) => r.isValid)
          .map((r) => {
            const event = toScanEvent(r);
            return { text: event.text ?? "", format: event.format };
          }),
        ms: performance.now() - started,
      };
    } catch (error) {
      return {
        codes: [],
        ms: performance.now() - started,
        error: error instanceof Error ? error.message : String(error),
      };
    }
  },
};

declare global {
  interface Window {
    imageBench: typeof api;
  }
}

// The api is set before the status, so whoever waits for "ready" finds it there.
void prepareReader(window.location).then(() => {
  window.imageBench = api;
  const status = document.getElementById("status");
  if (status) status.textContent = "ready";
});
