import { DecoderPair } from "../../src/platform/camera/decoders";
import { heavyPasses } from "../../src/platform/camera/passes";
import type { FromDecoder } from "../../src/platform/camera/protocol";
import type { ScanEvent } from "../../src/platform/camera/types";
import { wholePicture } from "../../src/platform/zxing/pixels";

export interface PassSample {
  pass: string;
  isCheap: boolean;
  /** The pass alone, as the worker timed it. */
  ms: number;
  /**
   * The cheap pass: from the page posting the frame to its answer on the page, on the page's
   * clock, as the peers are timed (page → worker → page).
   */
  roundTripMs?: number;
}

export interface HoldResult {
  /** The first code reported, right or wrong. */
  event: ScanEvent | undefined;
  /** Milliseconds from the first frame to the first right reading, if there was one. */
  waitMs: number | undefined;
  frames: number;
  passes: PassSample[];
}

export interface OurPipeline {
  readonly description: string;
  /**
   * Shows a still picture as a camera at 30 fps would: a frame every 33 ms (never more than
   * one in the cheap pass), until a right reading or until every heavy pass has read it once.
   */
  hold(image: ImageData, isRight: (event: ScanEvent) => boolean): Promise<HoldResult>;
}

const framePeriodMs = 1000 / 30;

/** The app's own two decoding workers, unchanged, fed as the canvas frame path feeds them. */
export async function openOurPipeline(): Promise<OurPipeline> {
  let onResult: ((result: Extract<FromDecoder, { type: "result" }>) => void) | undefined;
  let failure: ((reason: string) => void) | undefined;
  let ready: (() => void) | undefined;
  const isReady = new Promise<void>((resolve, reject) => {
    ready = resolve;
    failure = (reason) => {
      reject(new Error(reason));
    };
  });
  const pair = new DecoderPair({
    onResult: (result) => onResult?.(result),
    onRestart: () => failure?.("a decoding worker was restarted"),
    onGiveUp: (reason) => failure?.(`the decoding workers did not start: ${reason}`),
    onReady: () => ready?.(),
  });
  pair.start();
  await isReady;
  pair.expectFrames(true);
  let feed = 0;
  return {
    description:
      "src/platform/camera/decoders.ts, framesWorker.ts and heavyWorker.ts as the app runs them: the cheap pass on every frame in one worker, the heavy passes in turn in the other; frames sent as RGBA buffers every 33 ms; per frame timed page → worker → page, as the peers",
    hold(image, isRight) {
      feed++;
      const thisFeed = feed;
      return new Promise((resolve, reject) => {
        const passes: PassSample[] = [];
        const started = performance.now();
        let frames = 0;
        let heavyDone = 0;
        let isCheapBusy = false;
        let sentAt = 0;
        let first: ScanEvent | undefined;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const finish = (waitMs: number | undefined) => {
          if (timer !== undefined) clearTimeout(timer);
          onResult = undefined;
          resolve({ event: first, waitMs, frames, passes });
        };
        const send = () => {
          timer = undefined;
          if (isCheapBusy) return;
          isCheapBusy = true;
          frames++;
          const buffer = image.data.slice().buffer;
          sentAt = performance.now();
          pair.post(
            {
              type: "frame",
              feed: thisFeed,
              width: image.width,
              height: image.height,
              buffer,
              shown: wholePicture,
              region: wholePicture,
            },
            [buffer],
          );
        };
        failure = (reason) => {
          reject(new Error(reason));
        };
        onResult = (result) => {
          if (result.feed !== thisFeed) return;
          passes.push({
            pass: result.pass,
            isCheap: result.isCheap,
            ms: result.ms,
            ...(result.isCheap && { roundTripMs: performance.now() - sentAt }),
          });
          if (result.event) {
            first ??= result.event;
            if (isRight(result.event)) {
              finish(performance.now() - started);
              return;
            }
          }
          if (!result.isCheap) heavyDone++;
          if (heavyDone >= heavyPasses.length) {
            finish(undefined);
            return;
          }
          if (result.isCheap) {
            isCheapBusy = false;
            const due = started + frames * framePeriodMs - performance.now();
            timer = setTimeout(send, Math.max(0, due));
          }
        };
        send();
      });
    },
  };
}
