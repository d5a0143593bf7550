import type { ImageReader, ImageScanOutcome } from "./types";

interface PendingRead {
  readonly file: Blob;
  readonly signal: AbortSignal | undefined;
  /** Ends the read with this outcome, as the worker's answer would. */
  answer(outcome: ImageScanOutcome): void;
}

/** An image reader whose reads a test answers; a read rejects with AbortError once aborted, as the real one does. */
export class FakeImageReader implements ImageReader {
  readonly reads: PendingRead[] = [];

  read(file: Blob, signal?: AbortSignal): Promise<ImageScanOutcome> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted === true) {
        reject(new DOMException("The image reading was cancelled", "AbortError"));
        return;
      }
      signal?.addEventListener("abort", () => {
        reject(new DOMException("The image reading was cancelled", "AbortError"));
      });
      this.reads.push({ file, signal, answer: resolve });
    });
  }

  /** The read under way; fails the test when there is none. */
  latest(): PendingRead {
    const read = this.reads.at(-1);
    if (read === undefined) throw new Error("no image is being read");
    return read;
  }
}
