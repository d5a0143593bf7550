/** Chromium has it; other browsers take no stills and read the stream's frames only. */
declare const ImageCapture:
  (new (track: MediaStreamTrack) => { takePhoto(): Promise<Blob> }) | undefined;

/** A code not read for this long may be too small for the stream's frames: a still is taken. */
export const quietBeforeStillMs = 1000;
/** Stills follow one another no sooner than this while nothing reads. */
const stillEveryMs = 3000;
/** A still is read at most this large across, so its heavy passes stay within a second or so. */
export const maxStillSide = 3072;

/**
 * Full-resolution stills of a camera track, where the browser can take them: after a spell
 * without a read, one photo at the camera's full resolution goes to the heavy worker, whose
 * passes may read in it a code too small for the stream's frames. One still at a time, and
 * while nothing reads, one every few seconds.
 */
export class Stills {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private isTaking = false;
  private isStopped = false;
  private readonly capture: { takePhoto(): Promise<Blob> } | undefined;

  constructor(
    track: MediaStreamTrack,
    private readonly onStill: (still: ImageBitmap, takenAt: number) => void,
  ) {
    this.capture = typeof ImageCapture === "function" ? new ImageCapture(track) : undefined;
  }

  get isSupported(): boolean {
    return this.capture !== undefined;
  }

  /** A code was read (or the camera started): the quiet spell starts again. */
  read(): void {
    this.after(quietBeforeStillMs);
  }

  stop(): void {
    this.isStopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private after(ms: number): void {
    if (!this.capture || this.isStopped) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.take();
    }, ms);
  }

  private async take(): Promise<void> {
    const capture = this.capture;
    if (!capture || this.isTaking) return;
    this.isTaking = true;
    const takenAt = performance.timeOrigin + performance.now();
    try {
      const photo = await capture.takePhoto();
      const bitmap = await createImageBitmap(photo);
      this.onStill(bitmap, takenAt);
      if (this.timer === undefined && !this.isStopped) this.after(stillEveryMs);
    } catch {
      // A camera that cannot take a photo now (busy, ended) just goes on with its frames.
    } finally {
      this.isTaking = false;
    }
  }
}
