import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { prepareZXingModule } from "zxing-wasm/reader";
import { decodeImage, type RgbaImage } from "./decode";
import type { FromDecoder, ToDecoder } from "./protocol";

interface WorkerScope {
  postMessage(message: FromDecoder): void;
  addEventListener(type: "message", listener: (e: MessageEvent<ToDecoder>) => void): void;
  readonly location: Location;
}
const scope = self as unknown as WorkerScope;

function post(message: FromDecoder): void {
  scope.postMessage(message);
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

// Fast passes read clean codes in about 5 ms per 720p frame; every other frame gets the full
// pass, which reads the small, blurred and rotated codes the fast one misses (120/120 vs 63/120).
let frameCount = 0;

async function decode(feed: number, image: RgbaImage): Promise<void> {
  if (!(await ready)) return;
  const isFullPass = frameCount++ % 2 === 1;
  const started = performance.now();
  const event = await decodeImage(image, isFullPass);
  post({ type: "result", feed, event, ms: performance.now() - started, isFullPass });
}

let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

function framePixels(frame: VideoFrame): RgbaImage {
  const width = frame.displayWidth;
  const height = frame.displayHeight;
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext("2d", { willReadFrequently: true });
  }
  if (!context) throw new Error("No 2D canvas in the decoding worker");
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, width, height);
}

let streamReader: ReadableStreamDefaultReader<VideoFrame> | undefined;

// One frame in flight: the next frame is read only once this one is decoded; the track
// processor drops the frames that arrive meanwhile.
async function pump(feed: number, reader: ReadableStreamDefaultReader<VideoFrame>): Promise<void> {
  for (;;) {
    const { value: frame, done } = await reader.read();
    if (done) return;
    try {
      if (reader !== streamReader) return;
      await decode(feed, framePixels(frame));
    } finally {
      frame.close();
    }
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
    case "frame":
      void decode(message.feed, {
        width: message.width,
        height: message.height,
        data: new Uint8ClampedArray(message.buffer),
      }).catch(() => {
        post({ type: "result", feed: message.feed, event: undefined, ms: 0, isFullPass: false });
      });
      break;
    case "stream": {
      stopStream();
      const reader = message.readable.getReader();
      streamReader = reader;
      void pump(message.feed, reader).catch(() => undefined);
      break;
    }
    case "stop":
      stopStream();
      break;
  }
});
