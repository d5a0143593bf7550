import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { prepareZXingModule } from "zxing-wasm/reader";

/** Where the reader's wasm is served from, for caches that must keep it. */
export const readerWasmUrl = wasmUrl;

/**
 * Loads the reader's wasm in this worker. It is served from our own origin: the library's
 * default is a public CDN, which also breaks offline use.
 */
export function prepareReader(location: Location): Promise<unknown> {
  return prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith(".wasm") ? new URL(wasmUrl, location.href).href : prefix + path,
    },
    fireImmediately: true,
  });
}
