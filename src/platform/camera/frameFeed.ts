import {
  fitWithin,
  previewGeometry,
  toPixels,
  type PreviewGeometry,
  wholePicture,
  widened,
  type FractionRect,
} from "../zxing/pixels";
import type { DecoderPair } from "./decoders";
import { maxDecodeSide } from "./framePixels";

/** Chromium has it on the page; other browsers decode through a canvas. */
declare const MediaStreamTrackProcessor:
  | (new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => {
      readonly readable: ReadableStream<VideoFrame>;
    })
  | undefined;

/**
 * How far beyond the preview's edges the decoder still looks, as a fraction of what it shows:
 * a code up to half the preview's size whose centre is shown is read whole.
 */
const regionMargin = 0.25;

const isSameRect = (a: FractionRect, b: FractionRect) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * Feeds a camera's frames to the decoding workers: where the track processor exists the
 * frames worker reads the track itself; elsewhere the page copies one frame at a time through
 * a canvas, the next once the cheap pass has answered. Only the part the preview shows (with
 * its margin) is read.
 */
export class FrameFeed {
  private region: FractionRect = wholePicture;
  /** The preview's part of `region`, as fractions of it. */
  private shown: FractionRect = wholePicture;
  private _geometry: PreviewGeometry = {
    fit: "cover",
    shown: wholePicture,
    drawn: wholePicture,
  };
  private isFrameInFlight = false;
  private frameRequest: number | undefined;
  private canvas: HTMLCanvasElement | undefined;
  private stream: MediaStream | undefined;
  private feed = 0;
  private resizeObserver: ResizeObserver | undefined;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly decoders: DecoderPair,
  ) {
    video.addEventListener("loadedmetadata", this.updateRegion);
    if (typeof ResizeObserver === "function") {
      this.resizeObserver = new ResizeObserver(this.updateRegion);
      this.resizeObserver.observe(video);
    }
  }

  /** How the preview shows the frame now. */
  get geometry(): PreviewGeometry {
    return this._geometry;
  }

  /** Starts feeding frames of `stream`, tagged with `feed`. */
  start(feed: number, stream: MediaStream): void {
    this.stream = stream;
    this.feed = feed;
    this.isFrameInFlight = false;
    const track = stream.getVideoTracks()[0];
    this.updateRegion();
    if (track && typeof MediaStreamTrackProcessor === "function") {
      // Frames flow on their own: silence from the frames worker means it is gone.
      this.decoders.expectFrames(true);
      // The worker reads the frames itself: the page spends nothing per frame.
      const { readable } = new MediaStreamTrackProcessor({ track, maxBufferSize: 1 });
      this.decoders.post({ type: "stream", feed, readable }, [readable]);
      return;
    }
    this.requestFrame();
  }

  /** Points new workers at the running camera again. */
  restart(): void {
    const stream = this.stream;
    if (stream?.getVideoTracks()[0]?.readyState !== "live") return;
    this.start(this.feed, stream);
  }

  stop(): void {
    if (this.frameRequest !== undefined) {
      if (typeof this.video.cancelVideoFrameCallback === "function") {
        this.video.cancelVideoFrameCallback(this.frameRequest);
      } else {
        cancelAnimationFrame(this.frameRequest);
      }
    }
    this.frameRequest = undefined;
    this.stream = undefined;
    this.isFrameInFlight = false;
    this.decoders.expectFrames(false);
    this.decoders.post({ type: "stop" });
  }

  /** The cheap pass answered for the frame out: the canvas path may send the next one. */
  onCheapResult(): void {
    if (this.isFrameInFlight) {
      this.isFrameInFlight = false;
      this.decoders.expectFrames(false);
    }
    this.requestFrame();
  }

  dispose(): void {
    this.stop();
    this.video.removeEventListener("loadedmetadata", this.updateRegion);
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
  }

  /**
   * How the preview shows the frame (filling the box, or whole where filling would hide too
   * much of it), and the part of the frame read: what is shown, with a margin.
   */
  private readonly updateRegion = () => {
    const video = this.video;
    // Before the video has its first frame, the track knows the frame's size already.
    const settings = this.stream?.getVideoTracks()[0]?.getSettings();
    const geometry = previewGeometry(
      video.videoWidth || (settings?.width ?? 0),
      video.videoHeight || (settings?.height ?? 0),
      video.clientWidth,
      video.clientHeight,
    );
    this._geometry = geometry;
    video.style.objectFit = geometry.fit;
    video.dataset.previewFit = geometry.fit;
    const region = widened(geometry.shown, regionMargin);
    const shown = {
      x: (geometry.shown.x - region.x) / region.width,
      y: (geometry.shown.y - region.y) / region.height,
      width: geometry.shown.width / region.width,
      height: geometry.shown.height / region.height,
    };
    if (isSameRect(region, this.region) && isSameRect(shown, this.shown)) return;
    this.region = region;
    this.shown = shown;
    this.decoders.setRegion(region, shown);
  };

  /** Canvas path: one frame in flight, taken when the video has a fresh one. */
  private requestFrame(): void {
    const video = this.video;
    if (!this.stream || this.isFrameInFlight || this.frameRequest !== undefined) return;
    if (typeof MediaStreamTrackProcessor === "function") return;
    const grab = () => {
      this.frameRequest = undefined;
      this.grabFrame();
    };
    this.frameRequest =
      typeof video.requestVideoFrameCallback === "function"
        ? video.requestVideoFrameCallback(grab)
        : requestAnimationFrame(grab);
  }

  private grabFrame(): void {
    const video = this.video;
    if (!this.stream || this.isFrameInFlight || !this.decoders.isRunning) return;
    const canvas = (this.canvas ??= document.createElement("canvas"));
    const hasSize = video.videoWidth > 0 && video.videoHeight > 0;
    const context = hasSize ? canvas.getContext("2d", { willReadFrequently: true }) : null;
    if (!context) {
      this.requestFrame();
      return;
    }
    // Only what the preview shows is copied and read.
    const part = toPixels(this.region, video.videoWidth, video.videoHeight);
    const { width, height } = fitWithin(part.width, part.height, maxDecodeSide);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    context.drawImage(video, part.x, part.y, part.width, part.height, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    this.isFrameInFlight = true;
    // Canvas path: an answer is due only while a frame is out (a paused video sends none).
    this.decoders.expectFrames(true);
    this.decoders.post(
      {
        type: "frame",
        feed: this.feed,
        width,
        height,
        buffer: data.buffer,
        shown: this.shown,
        region: this.region,
      },
      [data.buffer],
    );
  }
}
