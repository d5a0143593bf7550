import { errorMessage } from "../../lib/errorMessage";
import { prepareReader, readerWasmUrl } from "./readerModule";
import { decodePass } from "./decode";
import { cheapPass, heavyPasses } from "./passes";
import { fitWithin, toPixels, wholePicture, type FractionRect, type RgbaImage } from "./pixels";
import type { FromDecoder, HeavyIdle, HeavyJob, ToDecoder } from "./protocol";

interface WorkerScope {
  postMessage(message: FromDecoder): void;
  addEventListener(type: "message", listener: (e: MessageEvent<ToDecoder>) => void): void;
  readonly location: Location;
}
const scope = self as unknown as WorkerScope;

function post(message: FromDecoder): void {
  scope.postMessage(message);
}

function now(): number {
  return performance.timeOrigin + performance.now();
}

const ready = prepareReader(scope.location).then(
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

// ---- Heavy role: one heavy pass per frame handed over, each frame the next pass in turn.

let nextHeavy = 0;
let lastFeed: number | undefined;

async function runJob(job: HeavyJob, port: MessagePort): Promise<void> {
  try {
    if (!(await ready)) return;
    // Each feed (a scan after a pause, a held still picture) starts with the likeliest bet.
    if (job.feed !== lastFeed) nextHeavy = 0;
    lastFeed = job.feed;
    const pass = heavyPasses[nextHeavy++ % heavyPasses.length] ?? cheapPass;
    const image = { width: job.width, height: job.height, data: new Uint8ClampedArray(job.buffer) };
    const started = performance.now();
    const event = await decodePass(image, pass).catch(() => undefined);
    const ms = performance.now() - started;
    post({
      type: "result",
      feed: job.feed,
      event,
      ms,
      pass: pass.name,
      isCheap: false,
      seenAt: job.seenAt,
    });
  } finally {
    port.postMessage({ type: "idle" } satisfies HeavyIdle);
  }
}

function serveHeavy(port: MessagePort): void {
  port.onmessage = (e: MessageEvent<HeavyJob>) => {
    void runJob(e.data, port);
  };
}

// ---- Frames role: the cheap pass on every frame; a copy to the heavy worker whenever it is free.

let heavyPort: MessagePort | undefined;
let isHeavyBusy = false;
let region: FractionRect = wholePicture;

function handOver(feed: number, image: RgbaImage, seenAt: number): void {
  if (!heavyPort || isHeavyBusy) return;
  isHeavyBusy = true;
  const copy = image.data.slice();
  const job: HeavyJob = {
    type: "job",
    feed,
    width: image.width,
    height: image.height,
    buffer: copy.buffer,
    seenAt,
  };
  heavyPort.postMessage(job, [copy.buffer]);
}

async function cheap(feed: number, image: RgbaImage, seenAt: number): Promise<void> {
  if (!(await ready)) return;
  // Handed over before the cheap pass, so the two passes run side by side.
  handOver(feed, image, seenAt);
  const started = performance.now();
  const event = await decodePass(image, cheapPass).catch(() => undefined);
  const ms = performance.now() - started;
  post({ type: "result", feed, event, ms, pass: cheapPass.name, isCheap: true, seenAt });
}

/** Frames of a very large stream are read scaled down to this side; a 720p view is read as is. */
const maxSide = 1280;
let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

function drawnPixels(frame: VideoFrame): RgbaImage {
  const part = toPixels(region, frame.displayWidth, frame.displayHeight);
  const size = fitWithin(part.width, part.height, maxSide);
  if (!canvas || canvas.width !== size.width || canvas.height !== size.height) {
    canvas = new OffscreenCanvas(size.width, size.height);
    context = canvas.getContext("2d", { willReadFrequently: true });
  }
  if (!context) throw new Error("No 2D canvas in the decoding worker");
  context.drawImage(frame, part.x, part.y, part.width, part.height, 0, 0, size.width, size.height);
  return context.getImageData(0, 0, size.width, size.height);
}

const lumaFormats = new Set(["I420", "I420A", "I422", "I444", "NV12"]);
let canCopy = true;

/**
 * The frame's visible part copied straight out of the frame: its luma plane where it has one
 * (the reader only looks at brightness), without the canvas round trip that cost most of a
 * frame's time. Undefined where the frame cannot be copied that way (scaled, unknown format).
 */
async function copiedPixels(frame: VideoFrame): Promise<RgbaImage | undefined> {
  const format = frame.format;
  const visible = frame.visibleRect;
  if (!canCopy || !format || !visible) return undefined;
  if (frame.displayWidth !== visible.width || frame.displayHeight !== visible.height)
    return undefined;
  const part = toPixels(region, visible.width, visible.height);
  if (Math.max(part.width, part.height) > maxSide) return undefined;
  // Chroma planes are subsampled: the rectangle starts and ends on even pixels.
  const even = (v: number) => v - (v % 2);
  const rect = {
    x: visible.x + even(part.x),
    y: visible.y + even(part.y),
    width: Math.max(2, even(part.width)),
    height: Math.max(2, even(part.height)),
  };
  const { width, height } = rect;
  const buffer = new Uint8Array(frame.allocationSize({ rect }));
  const [plane] = await frame.copyTo(buffer, { rect });
  if (!plane) return undefined;
  const out = new Uint8ClampedArray(width * height * 4);
  const pixels = new Uint32Array(out.buffer);
  if (lumaFormats.has(format)) {
    for (let y = 0; y < height; y++) {
      const row = plane.offset + y * plane.stride;
      for (let x = 0; x < width; x++)
        pixels[y * width + x] = 0xff000000 | ((buffer[row + x] ?? 0) * 0x010101);
    }
  } else if (format === "RGBA" || format === "RGBX" || format === "BGRA" || format === "BGRX") {
    const source = new Uint32Array(buffer.buffer, 0, buffer.byteLength >> 2);
    const isBgr = format.startsWith("BGR");
    for (let y = 0; y < height; y++) {
      const row = (plane.offset + y * plane.stride) >> 2;
      for (let x = 0; x < width; x++) {
        const v = source[row + x] ?? 0;
        // Little-endian RGBA words; BGR frames swap red and blue.
        pixels[y * width + x] = isBgr
          ? 0xff000000 | (v & 0x0000ff00) | ((v >> 16) & 0xff) | ((v & 0xff) << 16)
          : 0xff000000 | (v & 0x00ffffff);
      }
    }
  } else {
    return undefined;
  }
  return { width, height, data: out };
}

async function visiblePixels(frame: VideoFrame): Promise<RgbaImage> {
  try {
    const copied = await copiedPixels(frame);
    if (copied) return copied;
  } catch {
    // Some frames (GPU-backed, odd layouts) refuse the copy: the canvas reads them all.
    canCopy = false;
  }
  return drawnPixels(frame);
}

let streamReader: ReadableStreamDefaultReader<VideoFrame> | undefined;

// One frame in flight: the next frame is read only once this one is decoded; the track
// processor drops the frames that arrive meanwhile.
async function pump(feed: number, reader: ReadableStreamDefaultReader<VideoFrame>): Promise<void> {
  for (;;) {
    const { value: frame, done } = await reader.read();
    if (done) return;
    const seenAt = now();
    let image: RgbaImage;
    try {
      if (reader !== streamReader) return;
      image = await visiblePixels(frame);
    } finally {
      frame.close();
    }
    await cheap(feed, image, seenAt);
  }
}

function stopStream(): void {
  const reader = streamReader;
  streamReader = undefined;
  if (reader) void reader.cancel().catch(() => undefined);
}

scope.addEventListener("message", (e) => {
  const message = e.data;
  switch (message.type) {
    case "frame": {
      const seenAt = now();
      const image = {
        width: message.width,
        height: message.height,
        data: new Uint8ClampedArray(message.buffer),
      };
      void cheap(message.feed, image, seenAt).catch(() => {
        post({
          type: "result",
          feed: message.feed,
          event: undefined,
          ms: 0,
          pass: cheapPass.name,
          isCheap: true,
          seenAt,
        });
      });
      break;
    }
    case "stream": {
      stopStream();
      const reader = message.readable.getReader();
      streamReader = reader;
      void pump(message.feed, reader).catch(() => undefined);
      break;
    }
    case "region":
      region = message.region;
      break;
    case "connect":
      if (message.role === "heavy") serveHeavy(message.port);
      else {
        heavyPort = message.port;
        isHeavyBusy = false;
        // The channel carries only the heavy worker's "idle".
        heavyPort.onmessage = () => {
          isHeavyBusy = false;
        };
      }
      break;
    case "stop":
      stopStream();
      break;
  }
});
