import { t } from "../../i18n";
import { announce } from "../../lib/announcer";
import { interceptBackWithEntry } from "../../lib/backInterceptors";
import { CodeChoice, codeKey } from "./codeChoice";
import { DecoderPair } from "./decoders";
import { FrameFeed } from "./frameFeed";
import { Lens } from "./lens";
import { measureCodeRead, measureHold } from "./measure";
import { Stills } from "./stills";
import type { Point } from "../zxing/pixels";
import type { FrameCode, FromDecoder } from "./protocol";
import { cameraMessages, openStream, stopStream, toCameraError } from "./stream";
import { CameraError, type CameraSide, type ScanEvent, type ScannerController } from "./types";

/** What the camera view shows: only a failure has words of its own. */
export type CameraStatus =
  | { readonly kind: "starting" }
  | { readonly kind: "running" }
  | { readonly kind: "stopped" }
  | { readonly kind: "failed"; readonly error: CameraError };

/** A code read from the camera, where the preview shows it: corners as fractions of the view's box. */
export interface CodeOutline {
  readonly event: ScanEvent;
  readonly corners: readonly [Point, Point, Point, Point];
  /** The code went to the scan: its outline is highlighted. */
  readonly isTaken: boolean;
  /** When the frame it was read in was seen, on the page's clock (`performance.now()`). */
  readonly seenAt: number;
}

/** Every code of a decoder's result; a pass that reports only its first code gives that one. */
function codesOf(message: Extract<FromDecoder, { type: "result" }>): readonly FrameCode[] {
  if (message.codes !== undefined) return message.codes;
  return message.event && message.outline
    ? [{ event: message.event, outline: message.outline }]
    : [];
}

/**
 * The controller of one web camera view: it owns the camera stream and the decoding workers.
 * The view attaches it while on screen; a detached controller holds no camera and delivers
 * nothing.
 */
export class WebScannerController implements ScannerController {
  private readonly _handlers: ((event: ScanEvent) => void)[] = [];
  private readonly _statusListeners = new Set<() => void>();
  private readonly _outlineListeners = new Set<(outline: CodeOutline) => void>();
  private readonly _holdListeners = new Set<() => void>();
  private _isChoosing: () => boolean = () => false;
  private readonly _choice = new CodeChoice();
  /** The codes held for the person to choose from, left to right as the preview shows them. */
  private _held: readonly ScanEvent[] | undefined;
  /** A chosen code on its way to the scan: nothing else is taken meanwhile. */
  private _isChoiceEnding = false;
  private _releaseBack: (() => Promise<void>) | undefined;
  /** Where each code was last read while choosing, to number a hold and highlight the choice. */
  private readonly _lastCodes = new Map<string, { code: FrameCode; seenAt: number }>();
  private _status: CameraStatus = { kind: "starting" };
  private _side: CameraSide;
  private _isOnScreen = false;
  private _isPaused = false;
  private _isReleased = false;
  private _stream: MediaStream | undefined;
  private _lens: Lens | undefined;
  private _stills: Stills | undefined;
  /** When the latest frame the stream read a code in was seen (`timeOrigin + now()`). */
  private _lastStreamReadAt = 0;
  private _opening: Promise<void> | undefined;
  /** Numbers each camera feed, so frames and results of an earlier one are dropped. */
  private _feed = 0;
  private readonly _decoders = new DecoderPair({
    onResult: (result) => {
      this._onResult(result);
    },
    onRestart: () => {
      this._frames?.restart();
    },
    onGiveUp: () => {
      this._stopCamera();
      this._setStatus({
        kind: "failed",
        error: new CameraError("decoder-failed", cameraMessages.reader),
      });
    },
  });
  private _frames: FrameFeed | undefined;
  private _video: HTMLVideoElement | undefined;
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

  /** Calls `listener` with where each code read lies on the preview; returns the unsubscribe. */
  subscribeOutlines(listener: (outline: CodeOutline) => void): () => void {
    this._outlineListeners.add(listener);
    return () => this._outlineListeners.delete(listener);
  }

  /** Calls `listener` when a hold on several codes starts or ends; returns the unsubscribe. */
  subscribeHold(listener: () => void): () => void {
    this._holdListeners.add(listener);
    return () => this._holdListeners.delete(listener);
  }

  /** The codes the scanner holds for the person to choose from, numbered left to right; none when not holding. */
  get heldCodes(): readonly ScanEvent[] | undefined {
    return this._held;
  }

  chooseAmongCodes(isChoosing: () => boolean): void {
    this._isChoosing = isChoosing;
  }

  /** Takes the held code at `index` to the scan, as if it had been read alone. */
  choose(index: number): void {
    const event = this._held?.[index];
    if (event === undefined || this._isChoiceEnding) return;
    this._isChoiceEnding = true;
    this._choice.chosen();
    const last = this._lastCodes.get(codeKey(event));
    if (last) this._drawOutline(last.code, true, last.seenAt - performance.timeOrigin);
    // The hold's own history entry goes first, so the result's page lands where it belongs.
    void this._endHold().then(() => {
      this._isChoiceEnding = false;
      this._deliver(event);
    });
  }

  /** Lets a hold go without a choice: scanning goes on. */
  releaseHold(): void {
    if (this._held === undefined || this._isChoiceEnding) return;
    this._choice.release();
    void this._endHold();
  }

  /** The view is on screen with its video surface: load the decoder and start the camera together. */
  attach(video: HTMLVideoElement): void {
    if (this._isReleased) return;
    this._video = video;
    this._isOnScreen = true;
    this._decoders.start();
    this._frames = new FrameFeed(video, this._decoders);
    document.addEventListener("visibilitychange", this._onVisibility);
    if (!this._isPaused && !this._isHidden) this._startCamera().catch(() => undefined);
  }

  /** The view left the screen: nothing is decoded or delivered from it any more. */
  detach(): void {
    this._isOnScreen = false;
    this._stopCamera();
    this._decoders.terminate();
    document.removeEventListener("visibilitychange", this._onVisibility);
    this._frames?.dispose();
    this._frames = undefined;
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
    const lens = this._lens;
    if (!lens || lens.track.readyState !== "live") {
      throw new CameraError("torch-unsupported", cameraMessages.torchWhileStopped);
    }
    await lens.toggleTorch();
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

  /** Zooms the running camera where it can, within its range; yields the zoom it has now. */
  async setZoom(zoom: number): Promise<number | undefined> {
    return this._lens?.setZoom(zoom);
  }

  /** The camera's zoom, where it has one. */
  get zoom(): number | undefined {
    return this._lens?.zoom;
  }

  /** Focuses where the person tapped, given as fractions of the preview's box. */
  async focusAt(x: number, y: number): Promise<boolean> {
    const video = this._video;
    return video && this._lens ? this._lens.focusAt(video, x, y) : false;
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
      // Paused, switched or taken off screen while the camera was opening: the stream goes.
      const stream = await openStream(
        this._side,
        avoidDevice,
        () => feed === this._feed && this._canDeliver(),
      );
      if (stream) this._useStream(feed, stream);
    } catch (error) {
      const cameraError = toCameraError(error);
      if (feed === this._feed) this._setStatus({ kind: "failed", error: cameraError });
      throw cameraError;
    }
  }

  private _useStream(feed: number, stream: MediaStream): void {
    this._stream = stream;
    const track = stream.getVideoTracks()[0];
    this._lens = track ? new Lens(track) : undefined;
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
    this._frames?.start(feed, stream);
    if (track) {
      const settings = track.getSettings();
      const aspect = (settings.width ?? 16) / (settings.height ?? 9);
      this._stills = new Stills(track, (still, takenAt) => {
        if (this._stream !== stream || !this._canDeliver()) still.close();
        else this._decoders.postStill(feed, still, aspect, takenAt);
      });
      this._stills.read();
    }
    void this._lens?.tune();
  }

  private _stopCamera(): void {
    this._feed++;
    this._choice.reset();
    this._lastCodes.clear();
    if (!this._isChoiceEnding) void this._endHold();
    // An opening still under way notices the new feed number and lets its stream go.
    this._opening = undefined;
    this._frames?.stop();
    const stream = this._stream;
    this._stream = undefined;
    this._lens = undefined;
    this._stills?.stop();
    this._stills = undefined;
    stopStream(stream);
    if (this._video) this._video.srcObject = null;
  }

  /** Frame fractions → the box's, through how the preview shows the frame; never mirrored. */
  private _drawOutline(code: FrameCode, isTaken: boolean, seenAt: number): void {
    const geometry = this._frames?.geometry;
    if (!geometry) return;
    const { shown, drawn } = geometry;
    const toBox = (p: Point): Point => ({
      x: drawn.x + ((p.x - shown.x) / shown.width) * drawn.width,
      y: drawn.y + ((p.y - shown.y) / shown.height) * drawn.height,
    });
    const [a, b, c, d] = code.outline;
    const drawnOutline: CodeOutline = {
      event: code.event,
      corners: [toBox(a), toBox(b), toBox(c), toBox(d)],
      isTaken,
      seenAt,
    };
    for (const listener of [...this._outlineListeners]) listener(drawnOutline);
  }

  private _startHold(events: readonly ScanEvent[]): void {
    const centreX = (event: ScanEvent) => {
      const outline = this._lastCodes.get(codeKey(event))?.code.outline;
      return outline ? outline.reduce((sum, p) => sum + p.x, 0) / 4 : Number.POSITIVE_INFINITY;
    };
    this._held = [...events].sort((a, b) => centreX(a) - centreX(b));
    this._releaseBack = interceptBackWithEntry(() => {
      this._releaseBack = undefined;
      this.releaseHold();
    });
    for (const listener of [...this._holdListeners]) listener();
    announce(t("codeChoice:inView", { count: events.length }));
  }

  private _endHold(): Promise<void> {
    const release = this._releaseBack;
    this._releaseBack = undefined;
    if (this._held !== undefined) {
      this._held = undefined;
      for (const listener of [...this._holdListeners]) listener();
    }
    return release?.() ?? Promise.resolve();
  }

  private _deliver(event: ScanEvent): void {
    for (const handler of [...this._handlers]) {
      // A handler may pause; the rest then get nothing, as after any pause.
      if (!this._canDeliver()) break;
      handler(event);
    }
  }

  private _onResult(message: Extract<FromDecoder, { type: "result" }>): void {
    if (message.feed !== this._feed) return;
    // A still is read seconds after it was taken: where the stream has read a code since, the
    // still shows a moment already past (a code counted, then gone) and is not delivered.
    if (message.isStill === true && message.seenAt < this._lastStreamReadAt) return;
    if (message.event && message.isStill !== true)
      this._lastStreamReadAt = Math.max(this._lastStreamReadAt, message.seenAt);
    const isChoosing = this._held !== undefined || this._isChoiceEnding || this._isChoosing();
    // Told before the codes come into view, so the first heavy pass on them reads them all.
    this._decoders.readEveryCode(isChoosing);
    if (message.event && this._canDeliver()) {
      measureCodeRead(message);
      // A read: the stream's frames do; no still is due until they stop reading for a while.
      this._stills?.read();
      const codes = codesOf(message);
      let taken: ScanEvent | undefined = message.event;
      if (isChoosing) {
        for (const code of codes)
          this._lastCodes.set(codeKey(code.event), { code, seenAt: message.seenAt });
        // On the frames' own clock: "in view for a moment" is a moment of the camera's.
        const step = this._choice.frame(
          codes.map((code) => code.event),
          message.seenAt,
        );
        taken = step.kind === "take" && !this._isChoiceEnding ? step.event : undefined;
        if (step.kind === "hold") {
          this._startHold(step.events);
          measureHold(step.since);
        }
      } else {
        this._choice.reset();
        this._lastCodes.clear();
      }
      const seenAt = message.seenAt - performance.timeOrigin;
      for (const code of codes)
        this._drawOutline(
          code,
          taken !== undefined && codeKey(code.event) === codeKey(taken),
          seenAt,
        );
      if (taken) this._deliver(taken);
    }
    if (message.isCheap) this._frames?.onCheapResult();
  }
}
