import type { PeerReply, PeerRequest } from "./peersWorker";
import { openOurPipeline, type OurPipeline, type PassSample } from "./ourPipeline";

export interface Sample {
  id: string;
  ms: number;
  text?: string | undefined;
  format?: string | undefined;
  /** A library that threw on the frame; the bench then reports the row as not measured. */
  error?: string | undefined;
}

const frames = new Map<string, ImageData>();

/** Decodes a PNG into RGBA once, outside any timing. */
async function loadFrame(id: string, url: string): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (context === null) throw new Error("no 2d context");
  context.drawImage(bitmap, 0, 0);
  frames.set(id, context.getImageData(0, 0, bitmap.width, bitmap.height));
  return { width: bitmap.width, height: bitmap.height };
}

function frame(id: string): ImageData {
  const image = frames.get(id);
  if (image === undefined) throw new Error(`frame ${id} was not loaded`);
  return image;
}

let peers: Worker | undefined;

function peerDecode(request: PeerRequest): Promise<PeerReply> {
  peers ??= new Worker(new URL("./peersWorker.ts", import.meta.url), { type: "module" });
  const worker = peers;
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<PeerReply>) => {
      resolve(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      peers = undefined;
      worker.terminate();
      reject(
        new Error(
          `${request.lib} failed in its worker: ${event.message || "no message"} at ${event.filename}:${event.lineno}:${event.colno} (${String(event.error)})`,
        ),
      );
    };
    worker.postMessage(request, [request.data]);
  });
}

/** Each frame `reps` times, interleaved so no frame profits from a warm cache more than another. */
async function runPeer(lib: PeerRequest["lib"], ids: string[], reps: number): Promise<Sample[]> {
  const samples: Sample[] = [];
  // One untimed pass loads and JIT-warms the library.
  for (const id of ids.slice(0, 2)) {
    const image = frame(id);
    await peerDecode({
      lib,
      width: image.width,
      height: image.height,
      data: image.data.slice().buffer,
    });
  }
  for (let r = 0; r < reps; r++) {
    for (const id of ids) {
      const image = frame(id);
      const data = image.data.slice().buffer;
      const started = performance.now();
      const reply = await peerDecode({ lib, width: image.width, height: image.height, data });
      samples.push({
        id,
        ms: performance.now() - started,
        text: reply.text,
        format: reply.format,
        error: reply.error,
      });
    }
  }
  return samples;
}

let ours: OurPipeline | undefined;

export interface OurHold {
  id: string;
  /** The first code reported while the frame was held, right or wrong. */
  text?: string | undefined;
  format?: string | undefined;
  /** From the first frame to the right reading; absent when it was not read. */
  waitMs?: number | undefined;
  frames: number;
  passes: PassSample[];
}

/**
 * Each frame held before our pipeline `reps` times, as a still code before a 30 fps camera:
 * until the right reading, or until every heavy pass has had it once.
 */
async function runOurs(
  ids: string[],
  expected: Record<string, { text: string; format: string } | undefined>,
  reps: number,
): Promise<OurHold[]> {
  ours ??= await openOurPipeline();
  const pipeline = ours;
  const holds: OurHold[] = [];
  for (let r = 0; r < reps; r++) {
    for (const id of ids) {
      const want = expected[id];
      const result = await pipeline.hold(
        frame(id),
        (e) => want !== undefined && e.text === want.text && e.format === want.format,
      );
      holds.push({
        id,
        text: result.event?.text,
        format: result.event?.format,
        waitMs: result.waitMs,
        frames: result.frames,
        passes: result.passes,
      });
    }
  }
  return holds;
}

/** One still image through our pipeline, held until read or until every pass has had it. */
async function decodeFileOnce(
  url: string,
): Promise<{ text?: string | undefined; format?: string | undefined; error?: string }> {
  ours ??= await openOurPipeline();
  try {
    await loadFrame("sample", url);
  } catch (error) {
    return { error: `image not readable: ${String(error)}` };
  }
  const image = frame("sample");
  frames.delete("sample");
  // The first code reported ends the hold, as the app takes the first scan.
  const result = await ours.hold(image, () => true);
  return { text: result.event?.text, format: result.event?.format };
}

const api = {
  loadFrame,
  runPeer,
  runOurs,
  decodeFileOnce,
  describeOurs: () => ours?.description ?? "",
};
declare global {
  interface Window {
    bench: typeof api;
  }
}
window.bench = api;
const status = document.getElementById("status");
if (status) status.textContent = "ready";
