import { DecoderPair } from "./decoders";
import { fitWithin, toPixels, visibleRegion, wholePicture, type FractionRect } from "./pixels";
import type { FromDecoder } from "./protocol";
import { CameraError, type CameraSide, type ScanEvent, type ScannerController } from "./types";

/** What the camera view shows: only a failure has words of its own. */
export type CameraStatus =
  | { readonly kind: "starting" }
  | { readonly kind: "running" }
  | { readonly kind: "stopped" }
  | { readonly kind: "failed"; readonly error: CameraError };

/** Chromium has it on the page; other browsers decode through a canvas. */
declare const MediaStreamTrackProcessor:
  | (new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => {
      readonly readable: ReadableStream<VideoFrame>;
    })
  | undefined;

const tryAgain = "then try again with the Scan button.";

export const cameraMessages = {
  denied: `Camera access was denied. Allow camera access for this site in your browser settings, ${tryAgain}`,
  noCamera: `No camera was found. Connect a camera or use a device that has one, ${tryAgain}`,
  insecure: `The camera can only be used on a secure (https) page. Open Zembra over https, ${tryAgain}`,
  inUse: `The camera is in use by another app or browser tab. Close it, ${tryAgain}`,
  ended: `The camera stopped working. Check that it is still connected, ${tryAgain}`,
  noTorch: "This camera has no flash",
  torchWhileStopped: "The flash light can only be switched while the camera runs.",
  reader: "The scanner could not start",
} as const;

/** Translates a `getUserMedia` or track failure into a camera error with words for people. */
export function toCameraError(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  switch (name) {
    case "NotAllowedError":
    case "PermissionDeniedError":
    case "SecurityError":
      return new CameraError("permission-denied", cameraMessages.denied);
    case "NotFoundError":
    case "DevicesNotFoundError":
    case "OverconstrainedError":
      return new CameraError("no-camera", cameraMessages.noCamera);
    case "NotReadableError":
    case "TrackStartError":
    case "AbortError":
      return new CameraError("camera-in-use", cameraMessages.inUse);
    default: {
      const detail = error instanceof Error && error.message ? ` (${error.message})` : "";
      return new CameraError(
        "unknown",
        `The camera could not be started${detail}. Try again with the Scan button.`,
      );
    }
  }
}

function videoConstraints(side: CameraSide, deviceId?: string): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      // Not `exact`: fake and many desktop cameras report no facing mode at all.
      ...(deviceId
        ? { deviceId: { exact: deviceId } }
        : { facingMode: side === "back" ? "environment" : "user" }),
      // Small, rotated or blurred codes that no decoder reads at 640x480 decode at 720p.
      width: { ideal: 1280 },
      height: { ideal: 720 },
    },
  };
}

/** How far beyond the preview's edges the decoder still looks, as a fraction of what it shows. */
const regionMargin = 0.1;
/** Frames of a very large stream are read scaled down to this side; a 720p view is read as is. */
const maxDecodeSide = 1280;

/** The User Timing mark set when a code reaches the page, with when its frame was seen. */
export const codeReadMark = "zembra:code-read";

/** About the zoom a person holds a phone at for a code; only where the track can zoom. */
const defaultZoom = 1.5;

/** Lenses that are not the main one: they read small codes badly (wide) or focus too far (tele). */
const sideLens = /ultra|tele|macro|depth|0[.,]5x/i;
const backLabel = /back|rear|environment/i;

/**
 * The main back camera among several, by label (labels show once the camera is allowed); on
 * Android the main lens is the lowest "camera2 N". Undefined where nothing suggests another.
 */
export function mainBackCamera(
  devices: readonly Pick<MediaDeviceInfo, "kind" | "label" | "deviceId">[],
): string | undefined {
  const backs = devices.filter((d) => d.kind === "videoinput" && backLabel.test(d.label));
  const main = backs.filter((d) => !sideLens.test(d.label));
  if (backs.length < 2 || main.length === 0) return undefined;
  const index = (d: Pick<MediaDeviceInfo, "label">) =>
    Number(/camera2 (\d+)/.exec(d.label)?.[1] ?? Number.POSITIVE_INFINITY);
  return [...main].sort((a, b) => index(a) - index(b))[0]?.deviceId;
}

interface ZoomRange {
  min: number;
  max: number;
}

function capabilitiesOf(track: MediaStreamTrack): MediaTrackCapabilities & {
  zoom?: ZoomRange;
  focusMode?: string[];
  pointsOfInterest?: unknown;
} {
  return typeof track.getCapabilities === "function" ? track.getCapabilities() : {};
}

/** Applies one camera setting where the track offers it; a refusal leaves the camera as it was. */
function trySetting(track: MediaStreamTrack, setting: Record<string, unknown>): Promise<boolean> {
  return track.applyConstraints({ advanced: [setting] }).then(
    () => true,
    () => false,
  );
}

function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * The controller of one web camera view: it owns the camera stream and the decoding worker.
 * The view attaches it while on screen; a detached controller holds no camera and delivers
 * nothing.
 */
export class WebScannerController implements ScannerController {
  /** The workers' milliseconds per pass of the latest frames, by pass name; read by benchmarks. */
  readonly decodeTimes: Record<string, number[]> = {};
  /** Milliseconds from a frame's arrival to its code reaching the page, latest scans; for benchmarks. */
  readonly decodeWaits: number[] = [];
  private readonly _handlers: ((event: ScanEvent) => void)[] = [];
  private readonly _statusListeners = new Set<() => void>();
  private _status: CameraStatus = { kind: "starting" };
  private _side: CameraSide;
  private _isOnScreen = false;
  private _isPaused = false;
  private _isReleased = false;
  private _isTorchOn = false;
  private _stream: MediaStream | undefined;
  private _opening: Promise<void> | undefined;
  /** Numbers each camera feed, so frames and results of an earlier one are dropped. */
  private _feed = 0;
  private readonly _decoders = new DecoderPair({
    onResult: (result) => {
      this._onResult(result);
    },
    onRestart: () => {
      this._feedDecoders();
    },
    onGiveUp: () => {
      this._stopCamera();
      this._setStatus({
        kind: "failed",
        error: new CameraError("decoder-failed", cameraMessages.reader),
      });
    },
  });
  private _region: FractionRect = wholePicture;
  private _zoom: number | undefined;
  private _resizeObserver: ResizeObserver | undefined;
  private _isHidden = typeof document !== "undefined" && document.visibilityState === "hidden";
  private readonly _onVisibility = () => {
    this._isHidden = document.visibilityState === "hidden";
    if (this._isHidden) {
      // A hidden page holds no camera and reads nothing; it starts again once shown.
      this._stopCamera();
      if (this._status.kind === "running" || this._status.kind === "starting")
        this._setStatus({ kind: "stopped" });
    } else if (this._canDeliver()) {
      this._startCamera().catch(() => undefined);
    }
  };
  private _isFrameInFlight = false;
  private _frameRequest: number | undefined;
  private _canvas: HTMLCanvasElement | undefined;
  private _video: HTMLVideoElement | undefined;

  constructor(side: CameraSide = "back") {
    this._side = side;
  }

  get status(): CameraStatus {
    return this._status;
  }

  get side(): CameraSide {
    return this._side;
  }

  /** Calls `listener` after each status change; returns the unsubscribe. */
  subscribeStatus(listener: () => void): () => void {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  }

  /** The view is on screen with its video surface: load the decoder and start the camera together. */
  attach(video: HTMLVideoElement): void {
    if (this._isReleased) return;
    this._video = video;
    this._isOnScreen = true;
    this._decoders.start();
    document.addEventListener("visibilitychange", this._onVisibility);
    video.addEventListener("loadedmetadata", this._updateRegion);
    if (typeof ResizeObserver === "function") {
      this._resizeObserver = new ResizeObserver(this._updateRegion);
      this._resizeObserver.observe(video);
    }
    if (!this._isPaused && !this._isHidden) this._startCamera().catch(() => undefined);
  }

  /** The view left the screen: nothing is decoded or delivered from it any more. */
  detach(): void {
    this._isOnScreen = false;
    this._stopCamera();
    this._decoders.terminate();
    document.removeEventListener("visibilitychange", this._onVisibility);
    this._video?.removeEventListener("loadedmetadata", this._updateRegion);
    this._resizeObserver?.disconnect();
    this._resizeObserver = undefined;
    this._video = undefined;
  }

  scanEvents(handler: (event: ScanEvent) => void): void {
    this._handlers.push(handler);
  }

  async resume(): Promise<void> {
    if (this._isReleased) return;
    this._isPaused = false;
    if (!this._isOnScreen || this._isHidden) return;
    // Scan tapped again after the scanner could not start: one more round of tries.
    if (this._status.kind === "failed" && this._status.error.code === "decoder-failed")
      this._decoders.retry();
    this._decoders.start();
    await this._startCamera();
    // An opening superseded meanwhile (StrictMode re-attach, a switch) leaves the newer one to wait for.
    while (!this._stream && this._opening && this._canDeliver()) await this._opening;
  }

  pause(): Promise<void> {
    // Delivery stops at once: a result already on its way from the worker is dropped.
    this._isPaused = true;
    this._stopCamera();
    if (this._status.kind !== "failed") this._setStatus({ kind: "stopped" });
    return Promise.resolve();
  }

  async toggleTorch(): Promise<void> {
    if (this._opening) await this._opening;
    const track = this._stream?.getVideoTracks()[0];
    if (!track || track.readyState !== "live") {
      throw new CameraError("torch-unsupported", cameraMessages.torchWhileStopped);
    }
    const capabilities = typeof track.getCapabilities === "function" ? track.getCapabilities() : {};
    if (!("torch" in capabilities))
      throw new CameraError("torch-unsupported", cameraMessages.noTorch);
    const torch = !this._isTorchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] });
    } catch (error) {
      throw new CameraError("torch-unsupported", `${cameraMessages.noTorch} (${String(error)})`);
    }
    this._isTorchOn = torch;
  }

  async switchCamera(): Promise<CameraSide> {
    const previousDevice = this._stream?.getVideoTracks()[0]?.getSettings().deviceId;
    this._side = this._side === "back" ? "front" : "back";
    if (this._opening) await this._opening.catch(() => undefined);
    const wasRunning = this._stream !== undefined;
    this._stopCamera();
    if (wasRunning && this._isOnScreen && !this._isPaused && !this._isReleased) {
      await this._startCamera(previousDevice);
    }
    return this._side;
  }

  release(): void {
    this._isReleased = true;
    this.detach();
  }

  private _setStatus(status: CameraStatus): void {
    this._status = status;
    for (const listener of [...this._statusListeners]) listener();
  }

  private _canDeliver(): boolean {
    return this._isOnScreen && !this._isPaused && !this._isReleased && !this._isHidden;
  }

  private _startCamera(avoidDevice?: string): Promise<void> {
    if (this._stream) return Promise.resolve();
    if (!this._opening) {
      const opening = this._openCamera(avoidDevice).finally(() => {
        if (this._opening === opening) this._opening = undefined;
      });
      this._opening = opening;
    }
    return this._opening;
  }

  private async _openCamera(avoidDevice: string | undefined): Promise<void> {
    const feed = ++this._feed;
    this._setStatus({ kind: "starting" });
    try {
      const devices = navigator.mediaDevices as MediaDevices | undefined;
      if (!devices?.getUserMedia) throw new CameraError("no-camera", cameraMessages.insecure);
      let stream = await devices.getUserMedia(videoConstraints(this._side));
      const device = stream.getVideoTracks()[0]?.getSettings().deviceId;
      if (avoidDevice && device === avoidDevice) {
        // The other facing mode gave the same camera (no facing modes known): step to the next one.
        const cameras = (await devices.enumerateDevices()).filter((d) => d.kind === "videoinput");
        const at = cameras.findIndex((d) => d.deviceId === device);
        const next = cameras[(at + 1) % cameras.length];
        if (cameras.length > 1 && next && next.deviceId !== device) {
          stopStream(stream);
          stream = await devices.getUserMedia(videoConstraints(this._side, next.deviceId));
        }
      }
      if (!avoidDevice && this._side === "back" && feed === this._feed) {
        // Several back lenses: the facing mode may have given the ultra-wide or the tele one.
        const main = mainBackCamera(await devices.enumerateDevices());
        const current = stream.getVideoTracks()[0]?.getSettings().deviceId;
        if (main !== undefined && main !== current) {
          stopStream(stream);
          stream = await devices.getUserMedia(videoConstraints(this._side, main));
        }
      }
      if (feed !== this._feed || !this._canDeliver()) {
        // Paused, switched or taken off screen while the camera was opening.
        stopStream(stream);
        return;
      }
      this._useStream(feed, stream);
    } catch (error) {
      const cameraError = toCameraError(error);
      if (feed === this._feed) this._setStatus({ kind: "failed", error: cameraError });
      throw cameraError;
    }
  }

  private _useStream(feed: number, stream: MediaStream): void {
    this._stream = stream;
    this._isTorchOn = false;
    this._zoom = undefined;
    const track = stream.getVideoTracks()[0];
    track?.addEventListener("ended", () => {
      if (this._stream !== stream) return;
      this._stopCamera();
      this._setStatus({
        kind: "failed",
        error: new CameraError("camera-ended", cameraMessages.ended),
      });
    });
    const video = this._video;
    if (video) {
      video.srcObject = stream;
      // Muted inline video may autoplay; a refused play only delays the preview, not decoding.
      video.play().catch(() => undefined);
    }
    this._setStatus({ kind: "running" });
    this._startDecoding(feed, track);
    if (track) void this._tune(track);
  }

  /** Continuous focus and a little zoom, on cameras that offer them; others stay as they are. */
  private async _tune(track: MediaStreamTrack): Promise<void> {
    const capabilities = capabilitiesOf(track);
    if (capabilities.focusMode?.includes("continuous"))
      await trySetting(track, { focusMode: "continuous" });
    const zoom = capabilities.zoom;
    if (zoom && zoom.max > zoom.min) await this.setZoom(defaultZoom);
  }

  /** Zooms the running camera where it can, within its range; yields the zoom it has now. */
  async setZoom(zoom: number): Promise<number | undefined> {
    const track = this._stream?.getVideoTracks()[0];
    const range = track ? capabilitiesOf(track).zoom : undefined;
    if (!track || !range) return undefined;
    const value = Math.min(range.max, Math.max(range.min, zoom));
    if (await trySetting(track, { zoom: value })) this._zoom = value;
    return this._zoom;
  }

  /** The camera's zoom, where it has one. */
  get zoom(): number | undefined {
    return this._zoom;
  }

  /**
   * Focuses where the person tapped, given as fractions of the preview's box, where the camera
   * takes points of interest. The preview crops the frame, so the point is mapped back onto it.
   */
  async focusAt(x: number, y: number): Promise<boolean> {
    const track = this._stream?.getVideoTracks()[0];
    const video = this._video;
    if (!track || !video || !("pointsOfInterest" in capabilitiesOf(track))) return false;
    const shown = visibleRegion(
      video.videoWidth,
      video.videoHeight,
      video.clientWidth,
      video.clientHeight,
      0,
    );
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    const point = { x: clamp(shown.x + x * shown.width), y: clamp(shown.y + y * shown.height) };
    return trySetting(track, { pointsOfInterest: [point], focusMode: "single-shot" });
  }

  private _stopCamera(): void {
    this._feed++;
    // An opening still under way notices the new feed number and lets its stream go.
    this._opening = undefined;
    this._stopDecoding();
    const stream = this._stream;
    this._stream = undefined;
    stopStream(stream);
    if (this._video) this._video.srcObject = null;
  }

  /** The part of the frame the preview shows (object-fit: cover), with a margin. */
  private readonly _updateRegion = () => {
    const video = this._video;
    if (!video) return;
    // Before the video has its first frame, the track knows the frame's size already.
    const settings = this._stream?.getVideoTracks()[0]?.getSettings();
    const region = visibleRegion(
      video.videoWidth || (settings?.width ?? 0),
      video.videoHeight || (settings?.height ?? 0),
      video.clientWidth,
      video.clientHeight,
      regionMargin,
    );
    const same =
      region.x === this._region.x &&
      region.y === this._region.y &&
      region.width === this._region.width &&
      region.height === this._region.height;
    if (same) return;
    this._region = region;
    this._decoders.setRegion(region);
  };

  private _onResult(message: Extract<FromDecoder, { type: "result" }>): void {
    if (message.feed !== this._feed) return;
    if (message.isCheap && this._isFrameInFlight) {
      this._isFrameInFlight = false;
      this._decoders.expectFrames(false);
    }
    this._recordTime(message.pass, message.ms);
    if (message.event && this._canDeliver()) {
      this.decodeWaits.push(performance.timeOrigin + performance.now() - message.seenAt);
      if (this.decodeWaits.length > 600) this.decodeWaits.shift();
      // One mark, the latest code's: benchmarks split a scan's time at it.
      performance.clearMarks(codeReadMark);
      performance.mark(codeReadMark, {
        detail: {
          seenAt: message.seenAt - performance.timeOrigin,
          pass: message.pass,
          passMs: message.ms,
        },
      });
      for (const handler of [...this._handlers]) {
        // A handler may pause; the rest then get nothing, as after any pause.
        if (!this._canDeliver()) break;
        handler(message.event);
      }
    }
    if (message.isCheap) this._requestFrame();
  }

  private _recordTime(pass: string, ms: number): void {
    const times = (this.decodeTimes[pass] ??= []);
    times.push(ms);
    if (times.length > 600) times.shift();
  }

  /** Points the (new) frames worker at the running camera. */
  private _feedDecoders(): void {
    const track = this._stream?.getVideoTracks()[0];
    if (!this._stream || track?.readyState !== "live") return;
    this._isFrameInFlight = false;
    this._startDecoding(this._feed, track);
  }

  private _startDecoding(feed: number, track: MediaStreamTrack | undefined): void {
    this._updateRegion();
    if (track && typeof MediaStreamTrackProcessor === "function") {
      // Frames flow on their own: silence from the frames worker means it is gone.
      this._decoders.expectFrames(true);
      // The worker reads the frames itself: the page spends nothing per frame.
      const { readable } = new MediaStreamTrackProcessor({ track, maxBufferSize: 1 });
      this._decoders.post({ type: "stream", feed, readable }, [readable]);
      return;
    }
    this._requestFrame();
  }

  private _stopDecoding(): void {
    if (this._frameRequest !== undefined && this._video) {
      if (typeof this._video.cancelVideoFrameCallback === "function") {
        this._video.cancelVideoFrameCallback(this._frameRequest);
      } else {
        cancelAnimationFrame(this._frameRequest);
      }
    }
    this._frameRequest = undefined;
    this._isFrameInFlight = false;
    this._decoders.expectFrames(false);
    this._decoders.post({ type: "stop" });
  }

  /** Canvas path: one frame in flight, taken when the video has a fresh one. */
  private _requestFrame(): void {
    const video = this._video;
    if (!video || !this._stream || this._isFrameInFlight || this._frameRequest !== undefined)
      return;
    if (typeof MediaStreamTrackProcessor === "function") return;
    const grab = () => {
      this._frameRequest = undefined;
      this._grabFrame();
    };
    this._frameRequest =
      typeof video.requestVideoFrameCallback === "function"
        ? video.requestVideoFrameCallback(grab)
        : requestAnimationFrame(grab);
  }

  private _grabFrame(): void {
    const video = this._video;
    if (!video || !this._stream || this._isFrameInFlight || !this._decoders.isRunning) return;
    const canvas = (this._canvas ??= document.createElement("canvas"));
    const hasSize = video.videoWidth > 0 && video.videoHeight > 0;
    const context = hasSize ? canvas.getContext("2d", { willReadFrequently: true }) : null;
    if (!context) {
      this._requestFrame();
      return;
    }
    // Only what the preview shows is copied and read.
    const part = toPixels(this._region, video.videoWidth, video.videoHeight);
    const { width, height } = fitWithin(part.width, part.height, maxDecodeSide);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    context.drawImage(video, part.x, part.y, part.width, part.height, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    this._isFrameInFlight = true;
    // Canvas path: an answer is due only while a frame is out (a paused video sends none).
    this._decoders.expectFrames(true);
    this._decoders.post({ type: "frame", feed: this._feed, width, height, buffer: data.buffer }, [
      data.buffer,
    ]);
  }
}
