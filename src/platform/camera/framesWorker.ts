// The frames decoding worker: the cheap pass on every frame; a copy to the heavy worker
// whenever it is free.
import { wholePicture, type FractionRect, type RgbaImage } from "../zxing/pixels";
import { readCodes } from "./decode";
import { FramePixels, type FramePicture } from "./framePixels";
import { cheapPass } from "./passes";
import type { HeavyJob } from "./protocol";
import { inFrame, now, post, ready, scope } from "./workerShared";

let heavyPort: MessagePort | undefined;
let isHeavyBusy = false;
const pixels = new FramePixels();
/** The preview's part of the pictures the stream path reads, as fractions of them. */
let streamShown: FractionRect = wholePicture;

/**
 * A picture to read: its pixels (for the cheap pass, and at full size for the heavy ones), the
 * preview's part of it, and which part of the frame it is.
 */
interface Picture {
  readonly image: RgbaImage;
  readonly full: () => RgbaImage;
  readonly shown: FractionRect;
  readonly region: FractionRect;
}

function handOver(
  feed: number,
  { image: cheapImage, full, shown, region }: Picture,
  seenAt: number,
): void {
  if (!heavyPort || isHeavyBusy) return;
  // The heavy passes read the camera's own pixels; the cheap pass keeps its smaller copy.
  const image = full();
  // A full picture made for this hand-over is its own: sent, not copied.
  const copy = image === cheapImage ? image.data.slice() : image.data;
  if (!(copy.buffer instanceof ArrayBuffer)) return;
  isHeavyBusy = true;
  const job: HeavyJob = {
    type: "job",
    feed,
    width: image.width,
    height: image.height,
    buffer: copy.buffer,
    shown,
    region,
    seenAt,
  };
  heavyPort.postMessage(job, [copy.buffer]);
}

async function cheap(feed: number, picture: Picture, seenAt: number): Promise<void> {
  if (!(await ready)) return;
  // Handed over before the cheap pass, so the two passes run side by side.
  handOver(feed, picture, seenAt);
  const started = performance.now();
  const reads = await readCodes(picture.image, cheapPass, picture.shown).catch(() => []);
  const codes = reads.map((r) => ({ event: r.event, outline: inFrame(r.outline, picture.region) }));
  const ms = performance.now() - started;
  post({
    type: "result",
    feed,
    event: codes[0]?.event,
    outline: codes[0]?.outline,
    codes,
    ms,
    pass: cheapPass.name,
    isCheap: true,
    seenAt,
  });
}

let streamReader: ReadableStreamDefaultReader<VideoFrame> | undefined;

// One frame in flight: the next frame is read only once this one is decoded; the track
// processor drops the frames that arrive meanwhile.
async function pump(feed: number, reader: ReadableStreamDefaultReader<VideoFrame>): Promise<void> {
  for (;;) {
    const { value: frame, done } = await reader.read();
    if (done) return;
    const seenAt = now();
    let picture: FramePicture;
    const shown = streamShown;
    const region = pixels.region;
    try {
      if (reader !== streamReader) return;
      picture = await pixels.read(frame);
    } finally {
      frame.close();
    }
    await cheap(feed, { image: picture.cheap, full: picture.full, shown, region }, seenAt);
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
      const picture = { image, full: () => image, shown: message.shown, region: message.region };
      void cheap(message.feed, picture, seenAt).catch(() => {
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
      pixels.region = message.region;
      streamShown = message.shown;
      break;
    case "connect":
      heavyPort = message.port;
      isHeavyBusy = false;
      // The channel carries only the heavy worker's "idle".
      heavyPort.onmessage = () => {
        isHeavyBusy = false;
      };
      break;
    case "stop":
      stopStream();
      break;
  }
});
