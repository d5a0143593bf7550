// What both decoding workers share: the reader loaded once per worker, the line to the page,
// and the cache that keeps a worker's own files for tabs still open on this version.
import { errorMessage } from "../../lib/errorMessage";
import { prepareReader, readerWasmUrl } from "../zxing/readerModule";
import type { FractionRect, Point } from "../zxing/pixels";
import type { FromDecoder, ToDecoder } from "./protocol";

interface WorkerScope {
  postMessage(message: FromDecoder): void;
  addEventListener(type: "message", listener: (e: MessageEvent<ToDecoder>) => void): void;
  readonly location: Location;
}
export const scope = self as unknown as WorkerScope;

export function post(message: FromDecoder): void {
  scope.postMessage(message);
}

/** Milliseconds on a clock the page and every worker share. */
export function now(): number {
  return performance.timeOrigin + performance.now();
}

/** Whether the reader loaded; the page hears "ready" or "failed" once. */
export const ready = prepareReader(scope.location).then(
  () => {
    post({ type: "ready" });
    return true;
  },
  (error: unknown) => {
    post({ type: "failed", message: errorMessage(error) });
    return false;
  },
);

/** The service worker serves these from here once an update has taken them off its precache. */
export const previousAssetsCache = "zembra-previous-assets";

// A tab still open on this version may start a decoder after an update took over: this
// worker's own file and its wasm stay in a cache of their own. Built, hashed names only.
async function keepForOpenTabs(): Promise<void> {
  if (typeof caches === "undefined") return;
  const urls = [scope.location.href, new URL(readerWasmUrl, scope.location.href).href].filter(
    (url) => /-[\w-]{8}\.(?:js|wasm)$/.test(new URL(url).pathname),
  );
  if (urls.length === 0) return;
  const cache = await caches.open(previousAssetsCache);
  for (const url of urls) if (!(await cache.match(url))) await cache.add(url);
}
void ready.then(keepForOpenTabs).catch(() => undefined);

/** Corners as fractions of a picture that is `region` of the camera's frame → fractions of the frame. */
export function inFrame(
  outline: readonly [Point, Point, Point, Point],
  region: FractionRect,
): [Point, Point, Point, Point] {
  const map = (p: Point): Point => ({
    x: region.x + p.x * region.width,
    y: region.y + p.y * region.height,
  });
  const [a, b, c, d] = outline;
  return [map(a), map(b), map(c), map(d)];
}
