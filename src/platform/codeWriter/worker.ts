/*
 * Draws codes as SVG in a worker, one answer per request, each carrying the request's id so the
 * page can match it. Every attempt first waits for the wasm module, whose loading starts with the
 * worker. When the text is too long, the writer is run again on parts of it to find how much fits.
 */
import { errorMessage } from "../../lib/errorMessage";
import wasmUrl from "zxing-wasm/writer/zxing_writer.wasm?url";
import { prepareZXingModule, writeBarcode } from "zxing-wasm/writer";
import { fitEstimate, isTooLong, longestFit } from "./capacity";
import type { FromWriter, ToWriter } from "./protocol";

interface WorkerScope {
  postMessage(message: FromWriter): void;
  addEventListener(type: "message", listener: (e: MessageEvent<ToWriter>) => void): void;
  readonly location: Location;
}
const scope = self as unknown as WorkerScope;

// Served from our own origin, like the reader's: the library's default is a public CDN.
const ready = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith(".wasm") ? new URL(wasmUrl, scope.location.href).href : prefix + path,
  },
  fireImmediately: true,
});

async function attempt(text: string, format: string) {
  await ready;
  return writeBarcode(text, { format: format as "QRCode", scale: 1, addQuietZones: true });
}

async function answer({ id, text, format }: ToWriter): Promise<FromWriter> {
  const written = await attempt(text, format);
  if (written.error === "" && written.svg !== "")
    return { id, type: "drawn", svg: written.svg, format };
  if (isTooLong(written.error)) {
    // Counts code points, not UTF-16 units: an emoji such as "😀" is one character here though its
    // `length` is 2.
    const characters = Array.from(text).length;
    const fits = await longestFit(
      text,
      async (part) => (await attempt(part, format)).error,
      fitEstimate(written.error, characters),
    );
    return { id, type: "tooLong", format, characters, fits };
  }
  return { id, type: "failed", message: written.error || "The writer made no image" };
}

scope.addEventListener("message", (event) => {
  answer(event.data).then(
    (message) => {
      scope.postMessage(message);
    },
    (error: unknown) => {
      // A rejected promise does not raise the worker's error event, so without this answer the
      // page's request would stay pending.
      scope.postMessage({ id: event.data.id, type: "failed", message: errorMessage(error) });
    },
  );
});
