// The heavy decoding worker: one heavy pass per frame the frames worker hands over, each frame
// the next pass in turn; and every heavy pass on a still of the camera where the page takes one.
import { readCodes } from "./decode";
import { cheapPass, firstCodeOnly, heavyPasses, type DecodePass } from "./passes";
import type { HeavyIdle, HeavyJob, ToDecoder } from "./protocol";
import { stillPicture } from "./stillPicture";
import { inFrame, post, ready, scope } from "./workerShared";
import type { FractionRect, RgbaImage } from "../zxing/pixels";

/**
 * A still's passes: the heavy ones that read the whole picture. The centre pass is for small
 * codes in a small frame; in a still they have the pixels already.
 */
const stillPasses = heavyPasses.filter((pass) => pass.centre === undefined);

let nextHeavy = 0;
let lastFeed: number | undefined;
/** Jobs and stills take turns: one picture is read at a time. */
let turn: Promise<void> = Promise.resolve();
/** A still waiting for its turn; a newer one replaces it. */
let isStillWaiting = false;

interface Reading {
  readonly feed: number;
  readonly image: RgbaImage;
  readonly shown: FractionRect;
  readonly region: FractionRect;
  readonly seenAt: number;
}

/**
 * Whether to read on past a frame's first code. With retries (rotated, inverted, downscaled),
 * reading on costs a heavy pass up to three times its time on a frame with a code, so only
 * while someone chooses among several; the cheap pass reads every code for the outlines.
 */
let isEveryCode = false;

/** Reads `reading` with `pass` and tells the page; whether a code was read. */
async function readWith(pass: DecodePass, reading: Reading, isStill = false): Promise<boolean> {
  const started = performance.now();
  const read = isEveryCode ? pass : firstCodeOnly(pass);
  const reads = await readCodes(reading.image, read, reading.shown).catch(() => []);
  const codes = reads.map((r) => ({ event: r.event, outline: inFrame(r.outline, reading.region) }));
  const ms = performance.now() - started;
  post({
    type: "result",
    feed: reading.feed,
    event: codes[0]?.event,
    outline: codes[0]?.outline,
    codes,
    ms,
    pass: isStill ? `still, ${pass.name}` : pass.name,
    isCheap: false,
    ...(isStill && { isStill }),
    seenAt: reading.seenAt,
  });
  return codes.length > 0;
}

async function runJob(job: HeavyJob, port: MessagePort): Promise<void> {
  try {
    if (!(await ready)) return;
    // Each feed (a scan after a pause, a held still picture) starts with the likeliest bet.
    if (job.feed !== lastFeed) nextHeavy = 0;
    lastFeed = job.feed;
    const pass = heavyPasses[nextHeavy++ % heavyPasses.length] ?? cheapPass;
    const image = { width: job.width, height: job.height, data: new Uint8ClampedArray(job.buffer) };
    await readWith(pass, { ...job, image });
  } finally {
    port.postMessage({ type: "idle" } satisfies HeavyIdle);
  }
}

async function runStill(message: Extract<ToDecoder, { type: "still" }>): Promise<void> {
  isStillWaiting = false;
  // Feeds only grow: a still of an earlier one (the camera paused since) is not read.
  const isStale = () => lastFeed !== undefined && lastFeed > message.feed;
  if (!(await ready) || isStale()) {
    message.still.close();
    return;
  }
  const image = stillPicture(message.still, message.region, message.frameAspect);
  message.still.close();
  const reading = { ...message, image, seenAt: message.takenAt };
  // The heavy passes in turn until one reads; a newer feed (the camera paused) stops them.
  for (const pass of stillPasses) {
    if (isStale()) return;
    if (await readWith(pass, reading, true)) return;
  }
}

function serveHeavy(port: MessagePort): void {
  port.onmessage = (e: MessageEvent<HeavyJob>) => {
    const job = e.data;
    // A job that fails still answers "idle"; the turns go on after it.
    turn = turn.then(() => runJob(job, port)).catch(() => undefined);
  };
}

scope.addEventListener("message", (e) => {
  const message = e.data;
  if (message.type === "connect") serveHeavy(message.port);
  if (message.type === "everyCode") isEveryCode = message.isEvery;
  if (message.type === "still") {
    if (isStillWaiting) {
      message.still.close();
      return;
    }
    isStillWaiting = true;
    turn = turn.then(() => runStill(message)).catch(() => undefined);
  }
});
