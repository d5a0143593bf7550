import type { ScanEvent } from "./types";

/** Messages from the page to the decoding worker. `feed` numbers the camera feed a frame came from. */
export type ToDecoder =
  | { type: "frame"; feed: number; width: number; height: number; buffer: ArrayBuffer }
  | { type: "stream"; feed: number; readable: ReadableStream<VideoFrame> }
  | { type: "stop" };

/** Messages from the decoding worker to the page. */
export type FromDecoder =
  | { type: "ready" }
  | { type: "failed"; message: string }
  | { type: "result"; feed: number; event: ScanEvent | undefined; ms: number; isFullPass: boolean };
