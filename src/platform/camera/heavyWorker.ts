// The heavy decoding worker: one heavy pass per frame the frames worker hands over, each frame
// the next pass in turn.
import { readCodes } from "./decode";
import { cheapPass, heavyPasses } from "./passes";
import type { HeavyIdle, HeavyJob } from "./protocol";
import { inFrame, post, ready, scope } from "./workerShared";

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
    const reads = await readCodes(image, pass, job.shown).catch(() => []);
    const codes = reads.map((r) => ({ event: r.event, outline: inFrame(r.outline, job.region) }));
    const ms = performance.now() - started;
    post({
      type: "result",
      feed: job.feed,
      event: codes[0]?.event,
      outline: codes[0]?.outline,
      codes,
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

scope.addEventListener("message", (e) => {
  if (e.data.type === "connect") serveHeavy(e.data.port);
});
