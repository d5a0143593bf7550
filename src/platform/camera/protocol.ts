import type { FractionRect, Point } from "../zxing/pixels";
import type { ScanEvent } from "../zxing/types";

/** One code of a frame, where it lies as fractions of the camera's frame (corners in the code's order). */
export interface FrameCode {
  readonly event: ScanEvent;
  readonly outline: readonly [Point, Point, Point, Point];
}

/**
 * Messages from the page to a decoding worker. `feed` numbers the camera feed a frame came
 * from, so the page drops what an earlier feed yields. The frames worker reads every frame with
 * the cheap pass and hands frames on to the heavy worker.
 */
export type ToDecoder =
  /** Canvas path: the visible part of one frame (with its margin), already cropped by the page. */
  | {
      type: "frame";
      feed: number;
      width: number;
      height: number;
      buffer: ArrayBuffer;
      /** The part the preview shows, as fractions of this picture. */
      shown: FractionRect;
      /** The part of the camera's frame this picture is, as fractions of the frame. */
      region: FractionRect;
    }
  /** Track-processor path: the frames worker reads the camera's frames itself. */
  | { type: "stream"; feed: number; readable: ReadableStream<VideoFrame> }
  /**
   * The part of the stream's frames that is read: what the preview shows, margin included;
   * `shown` is the preview's own part, as fractions of `region`.
   */
  | { type: "region"; region: FractionRect; shown: FractionRect }
  /**
   * To the heavy worker: a full-resolution still of the camera, read with every heavy pass.
   * `region` and `shown` are the stream's, as fractions of the frame the still shows too.
   */
  | {
      type: "still";
      feed: number;
      still: ImageBitmap;
      region: FractionRect;
      shown: FractionRect;
      /** The stream's frames' width over height: the still shows at least what they show. */
      frameAspect: number;
      /** When the still was asked for, as `performance.timeOrigin + performance.now()`. */
      takenAt: number;
    }
  /**
   * To the heavy worker: read on past a frame's first code (someone chooses among several),
   * or stop at it, as a scan that takes the first needs and sooner.
   */
  | { type: "everyCode"; isEvery: boolean }
  /** Joins the two workers: the frames worker sends on `port`, the heavy worker reads from it. */
  | { type: "connect"; port: MessagePort }
  | { type: "stop" };

/** From the frames worker to the heavy worker, over their own channel. */
export interface HeavyJob {
  type: "job";
  feed: number;
  width: number;
  height: number;
  buffer: ArrayBuffer;
  /** The part the preview shows, as fractions of this picture. */
  shown: FractionRect;
  /** The part of the camera's frame this picture is, as fractions of the frame. */
  region: FractionRect;
  /** When the frame arrived (the frames worker's clock, ms since its time origin + origin). */
  seenAt: number;
}

/** The heavy worker's answer on the channel: it can take the next frame. */
export interface HeavyIdle {
  type: "idle";
}

/** Messages from a decoding worker to the page. */
export type FromDecoder =
  | { type: "ready" }
  | { type: "failed"; message: string }
  | {
      type: "result";
      feed: number;
      /** The first code read: the one a scan takes. */
      event: ScanEvent | undefined;
      /** Where the first code lies, as fractions of the camera's frame (corners in the code's order). */
      outline?: readonly [Point, Point, Point, Point] | undefined;
      /** Every code of the frame, the first first; absent where a pass reads only one. */
      codes?: readonly FrameCode[] | undefined;
      /** The pass's own time in the worker, preparing the picture included. */
      ms: number;
      pass: string;
      /** Read in a still of the camera, not in a frame of its stream. */
      isStill?: boolean;
      /** The cheap pass of the frames worker: its answer frees the page to send the next frame. */
      isCheap: boolean;
      /** When the frame was seen, as `performance.timeOrigin + performance.now()`. */
      seenAt: number;
    };
