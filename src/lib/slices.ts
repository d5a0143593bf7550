/**
 * Long work on the page's own thread, cut into slices: the worker loop asks `isDue` now and
 * then and calls `pause()` when it is, so input, painting and a progress bar go on between.
 */
export class Slicer {
  private sliceStart = performance.now();

  constructor(private readonly budgetMs = 20) {}

  /** True once the current slice has used up its time. */
  get isDue(): boolean {
    return performance.now() - this.sliceStart >= this.budgetMs;
  }

  /** Lets the page run its other tasks, then starts a new slice. */
  async pause(): Promise<void> {
    await nextTask();
    this.sliceStart = performance.now();
  }

  /** `pause()` when the slice is used up, otherwise nothing. */
  async breathe(): Promise<void> {
    if (this.isDue) await this.pause();
  }
}

/** Resolves in a new task. A message, unlike a timer, is not held back by nested-timer clamping. */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === "undefined") {
    return new Promise((resolve) => {
      setTimeout(resolve, 0);
    });
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
