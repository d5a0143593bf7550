import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { prepareZXingModule } from "zxing-wasm/reader";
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

// Served from our own origin: the library's default is a public CDN, which also breaks offline use.
const ready = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith(".wasm") ? new URL(wasmUrl, scope.location.href).href : prefix + path,
  },
  fireImmediately: true,
}).then(
  () => {
    post({ type: "ready" });
    return true;
  },
  (error: unknown) => {
    post({ type: "failed", message: error instanceof Error ? error.message : String(error) });
    return false;
  },
);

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

function visiblePixels(frame: VideoFrame): RgbaImage {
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
      image = visiblePixels(frame);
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
