import type { FromDecoder, ToDecoder } from "../../src/platform/scanner/protocol";
import type { ScanEvent } from "../../src/platform/scanner/types";

export interface OurResult {
  event: ScanEvent | undefined;
  /** The decode alone, as the worker timed it. */
  workerMs: number;
  isFullPass: boolean;
}

export interface OurPipeline {
  readonly description: string;
  /** One frame through the app's decoding worker and its format mapping, as the portable frame path sends it. */
  decode(width: number, height: number, buffer: ArrayBuffer): Promise<OurResult>;
}

/** Starts the app's own decoding worker, unchanged, and waits until its wasm is ready. */
export async function openOurPipeline(): Promise<OurPipeline> {
  const worker = new Worker(new URL("../../src/platform/scanner/worker.ts", import.meta.url), {
    type: "module",
  });
  let pending: ((result: OurResult) => void) | undefined;
  await new Promise<void>((resolve, reject) => {
    worker.onerror = (event) => {
      reject(new Error(`the decoding worker failed to start: ${event.message}`));
    };
    worker.onmessage = (event: MessageEvent<FromDecoder>) => {
      const message = event.data;
      if (message.type === "ready") resolve();
      else if (message.type === "failed")
        reject(new Error(`the decoder did not load: ${message.message}`));
      else
        pending?.({ event: message.event, workerMs: message.ms, isFullPass: message.isFullPass });
    };
  });
  return {
    description:
      "src/platform/scanner/worker.ts as the app runs it, frames sent as RGBA buffers (its portable path)",
    decode(width, height, buffer) {
      return new Promise((resolve) => {
        pending = resolve;
        worker.postMessage({ type: "frame", feed: 1, width, height, buffer } satisfies ToDecoder, [
          buffer,
        ]);
      });
    },
  };
}
