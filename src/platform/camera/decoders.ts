import { wholePicture, type FractionRect } from "../zxing/pixels";
import type { FromDecoder, ToDecoder } from "./protocol";

/** What the two decoding workers tell their owner. */
export interface DecoderEvents {
  onResult(result: Extract<FromDecoder, { type: "result" }>): void;
  /** New workers run: whatever fed the old frames worker must be sent again. */
  onRestart(): void;
  /** The workers failed to start this many times in a row: scanning cannot go on. */
  onGiveUp(reason: string): void;
  /** Both workers have their decoder loaded. */
  onReady?(): void;
}

/** Starts that fail in a row before the person is told; each retry waits a little longer. */
export const maxFailedStarts = 3;
const retryDelayMs = 400;
/** No cheap result for this long while frames are due: the frames worker is gone or hung. */
const cheapStallMs = 3000;
/** No heavy result for this long while cheap ones come: the heavy worker is gone or hung. */
const heavyStallMs = 6000;

function createFramesWorker(): Worker {
  return new Worker(new URL("./framesWorker.ts", import.meta.url), { type: "module" });
}

function createHeavyWorker(): Worker {
  return new Worker(new URL("./heavyWorker.ts", import.meta.url), { type: "module" });
}

/**
 * The frames worker (the cheap pass on every frame) and the heavy worker (the heavy passes),
 * joined by a channel of their own. A worker that fails to load, crashes or stops answering is
 * replaced together with its partner; after repeated failed starts the owner is told.
 */
export class DecoderPair {
  private frames: Worker | undefined;
  private heavy: Worker | undefined;
  private failedStarts = 0;
  private isReady = false;
  private isExpectingFrames = false;
  private lastCheapAt = 0;
  private lastHeavyAt = 0;
  private region: { region: FractionRect; shown: FractionRect } | undefined;
  private isEveryCode = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private watchdog: ReturnType<typeof setInterval> | undefined;
  private hasGivenUp = false;

  constructor(private readonly events: DecoderEvents) {}

  get isRunning(): boolean {
    return this.frames !== undefined;
  }

  /** Creates the workers unless they run, are due to restart, or have failed for good. */
  start(): void {
    if (this.frames || this.retryTimer !== undefined || this.hasGivenUp) return;
    const frames = createFramesWorker();
    const heavy = createHeavyWorker();
    this.frames = frames;
    this.heavy = heavy;
    this.isReady = false;
    const channel = new MessageChannel();
    frames.postMessage({ type: "connect", port: channel.port1 } satisfies ToDecoder, [
      channel.port1,
    ]);
    heavy.postMessage({ type: "connect", port: channel.port2 } satisfies ToDecoder, [
      channel.port2,
    ]);
    if (this.region) frames.postMessage({ type: "region", ...this.region } satisfies ToDecoder);
    heavy.postMessage({ type: "everyCode", isEvery: this.isEveryCode } satisfies ToDecoder);
    let readyCount = 0;
    for (const worker of [frames, heavy]) {
      // A worker file that cannot be fetched or parsed reports only here.
      worker.addEventListener("error", (e: Event) => {
        e.preventDefault();
        this.fail(
          worker,
          e instanceof ErrorEvent && e.message ? e.message : "the worker did not load",
        );
      });
      worker.addEventListener("message", (e: MessageEvent<FromDecoder>) => {
        const message = e.data;
        if (worker !== this.frames && worker !== this.heavy) return;
        switch (message.type) {
          case "ready":
            if (++readyCount === 2) {
              this.isReady = true;
              this.failedStarts = 0;
              this.events.onReady?.();
            }
            return;
          case "failed":
            this.fail(worker, message.message);
            return;
          case "result":
            if (message.isCheap) this.lastCheapAt = performance.now();
            else this.lastHeavyAt = performance.now();
            this.events.onResult(message);
        }
      });
    }
    this.lastCheapAt = performance.now();
    this.lastHeavyAt = performance.now();
    this.watchdog ??= setInterval(() => {
      this.check();
    }, 1000);
  }

  /** Allows new starts after the owner was told the workers could not start. */
  retry(): void {
    this.hasGivenUp = false;
    this.failedStarts = 0;
  }

  /** Sends to the frames worker; nothing is sent while none runs. */
  post(message: ToDecoder, transfer: Transferable[] = []): boolean {
    if (!this.frames) return false;
    this.frames.postMessage(message, transfer);
    return true;
  }

  /** Hands a still of the camera to the heavy worker; nothing is sent while none runs. */
  postStill(feed: number, still: ImageBitmap, frameAspect: number, takenAt: number): boolean {
    if (!this.heavy) {
      still.close();
      return false;
    }
    const { region, shown } = this.region ?? { region: wholePicture, shown: wholePicture };
    this.heavy.postMessage(
      { type: "still", feed, still, region, shown, frameAspect, takenAt } satisfies ToDecoder,
      [still],
    );
    return true;
  }

  /** Whether the heavy passes read every code of a frame or stop at the first. */
  readEveryCode(isEvery: boolean): void {
    if (isEvery === this.isEveryCode) return;
    this.isEveryCode = isEvery;
    this.heavy?.postMessage({ type: "everyCode", isEvery } satisfies ToDecoder);
  }

  /** The part of the frames to read, and the preview's own part of it (fractions of `region`). */
  setRegion(region: FractionRect, shown: FractionRect): void {
    this.region = { region, shown };
    this.post({ type: "region", region, shown });
  }

  /** Whether frames are due, so that silence means a dead worker rather than a stopped camera. */
  expectFrames(isExpecting: boolean): void {
    if (isExpecting && !this.isExpectingFrames) {
      this.lastCheapAt = performance.now();
      this.lastHeavyAt = performance.now();
    }
    this.isExpectingFrames = isExpecting;
  }

  terminate(): void {
    this.stopWorkers();
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.watchdog !== undefined) clearInterval(this.watchdog);
    this.watchdog = undefined;
  }

  private stopWorkers(): void {
    this.frames?.terminate();
    this.heavy?.terminate();
    this.frames = undefined;
    this.heavy = undefined;
  }

  private check(): void {
    if (!this.frames || !this.isReady || !this.isExpectingFrames) return;
    const now = performance.now();
    if (now - this.lastCheapAt > cheapStallMs) this.restart("the frames worker stopped answering");
    else if (now - this.lastHeavyAt > heavyStallMs)
      this.restart("the heavy worker stopped answering");
  }

  private fail(worker: Worker, reason: string): void {
    if (worker !== this.frames && worker !== this.heavy) return;
    this.restart(reason);
  }

  private restart(reason: string): void {
    const wasReady = this.isReady;
    this.stopWorkers();
    // A crash after a good start is one failure; only starts that never got ready add up.
    this.failedStarts = wasReady ? 1 : this.failedStarts + 1;
    if (this.failedStarts >= maxFailedStarts) {
      this.hasGivenUp = true;
      this.terminate();
      this.events.onGiveUp(reason);
      return;
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.start();
      if (this.frames) this.events.onRestart();
    }, retryDelayMs * this.failedStarts);
  }
}
