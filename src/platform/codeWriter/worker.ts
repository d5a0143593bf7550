import { errorMessage } from "../../lib/errorMessage";
import wasmUrl from "zxing-wasm/writer/zxing_writer.wasm?url";
import { prepareZXingModule, writeBarcode } from "zxing-wasm/writer";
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

scope.addEventListener("message", (event) => {
  const { id, text, format } = event.data;
  ready
    .then(() => writeBarcode(text, { format: format as "QRCode", scale: 1, addQuietZones: true }))
    .then(
      (written) => {
        scope.postMessage(
          written.error === "" && written.svg !== ""
            ? { id, type: "drawn", svg: written.svg, format }
            : { id, type: "failed", message: written.error || "The writer made no image" },
        );
      },
      (error: unknown) => {
        scope.postMessage({
          id,
          type: "failed",
          message: errorMessage(error),
        });
      },
    );
});
