import type { History } from "../models/history";
import type { ScanEvent, ScannerController } from "../platform/scanner/types";
import { HistoryService } from "../services/historyService";
import { Cubit } from "./cubit";
import {
  AdViewClosed,
  AdViewStartup,
  HistoryListReloaded,
  ScannerLoading,
  ScannerViewCaptured,
  ScannerViewOnError,
  ScannerViewScanning,
  ScannerViewStartup,
  ScannerViewStopped,
  ScannerViewUpdated,
  type ScannerState,
} from "./scannerState";

/** What the cubit needs of a history service; tests may hand in an in-memory one. */
export type ScanStore = Pick<HistoryService, "save" | "deleteAll">;

/** How one scan ended: its record, or why it has none. */
interface ScanOutcome {
  readonly history: History | undefined;
  readonly reason: string | undefined;
}

/** The outcome of one scan, settled once its pause and save have finished or failed. */
class PendingScan {
  outcome: ScanOutcome | undefined;
  readonly settled: Promise<ScanOutcome>;
  private resolve!: (outcome: ScanOutcome) => void;

  constructor() {
    this.settled = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  settle(outcome: ScanOutcome): void {
    if (this.outcome !== undefined) return;
    this.outcome = outcome;
    this.resolve(outcome);
  }
}

function isCameraState(state: ScannerState): boolean {
  return state.kind === "ScannerViewScanning" || state.kind === "ScannerViewUpdated";
}

function describeFailure(error: unknown): string | undefined {
  if (error instanceof Error && error.message !== "") return error.message;
  return undefined;
}

/**
 * The scanning side's single state holder: takes over each camera controller, saves every
 * usable scan and publishes a `ScannerState` after each step. No operation catches a
 * failure: an error ends the operation that met it and reaches the platform's handler.
 */
export class ScannerCubit extends Cubit<ScannerState> {
  /** Identity of the camera view; the same for the cubit's whole life. */
  readonly qrKey: string;
  readonly historyService: ScanStore;
  /** The controller last handed to `startScanning`. */
  controller: ScannerController | undefined;
  /** The cubit's own record of the torch, flipped by every `toggleFlash`. */
  isFlashOn: boolean;
  /** The result of the last completed save of a scan. */
  history: History | undefined;
  /** True while the current controller's camera could not be started; its view says why. */
  hasCameraFailed = false;
  private latestScan: PendingScan | undefined;
  private heldForImage: ScannerController | undefined;

  constructor(options?: { historyService?: ScanStore }) {
    super(new ScannerViewStartup());
    this.qrKey = "QR";
    this.historyService = options?.historyService ?? new HistoryService();
    this.isFlashOn = false;
    this.controller = undefined;
    this.history = undefined;
  }

  /** Takes over a ready camera view's controller; earlier subscriptions stay in place. */
  async startScanning(controller: ScannerController): Promise<void> {
    this.controller = controller;
    this.hasCameraFailed = false;
    controller.scanEvents((event) => {
      void this._onScan(event);
    });
    try {
      await controller.resume();
    } catch (error) {
      this.hasCameraFailed = controller === this.controller;
      throw error;
    }
    this.emit(new ScannerViewScanning());
  }

  async toggleFlash(): Promise<void> {
    this.isFlashOn = !this.isFlashOn;
    await this.controller?.toggleTorch();
    this.emit(new ScannerViewUpdated());
  }

  async flipCamera(): Promise<void> {
    await this.controller?.switchCamera();
    this.emit(new ScannerViewUpdated());
  }

  async pauseScanning(): Promise<void> {
    await this.controller?.pause();
    this.emit(new ScannerViewStopped());
  }

  /** Makes no camera call: the panel shown for this state brings a new camera view. */
  resumeScanning(): Promise<void> {
    this.emit(new ScannerViewStartup());
    return Promise.resolve();
  }

  async clearList(): Promise<void> {
    this.emit(new ScannerLoading());
    await this.historyService.deleteAll();
    this.emit(new HistoryListReloaded());
  }

  /**
   * Publishes `AdViewClosed` for the latest scan. While that scan's save is still pending
   * the publish waits for it, so the result screen gets this scan's record and not the
   * previous one; a scan that saved nothing gives no record and the reason, when known.
   */
  showResult(): void {
    const scan = this.latestScan;
    if (scan === undefined) {
      this.emit(new AdViewClosed(this.history));
      return;
    }
    if (scan.outcome !== undefined) {
      this.emit(new AdViewClosed(scan.outcome.history, scan.outcome.reason));
      return;
    }
    void scan.settled.then((outcome) => {
      this.emit(new AdViewClosed(outcome.history, outcome.reason));
    });
  }

  /** Pauses a running camera while an image is read, so that no camera scan cuts in. */
  async holdCameraForImage(): Promise<void> {
    const { controller } = this;
    if (controller === undefined || this.hasCameraFailed || !isCameraState(this.state)) return;
    this.heldForImage = controller;
    await controller.pause();
  }

  /** Lets the held camera run again when the image gave no code to take. */
  async releaseCameraAfterImage(): Promise<void> {
    const held = this.heldForImage;
    this.heldForImage = undefined;
    if (held === undefined || held !== this.controller || !isCameraState(this.state)) return;
    await held.resume();
  }

  /** Takes one code found in an image down a camera scan's road: saved, interstitial, result. */
  scanImageCode(event: ScanEvent): void {
    this.heldForImage = undefined;
    void this._onScan(event);
  }

  /** Releases the current controller; the cubit keeps publishing afterwards. */
  dispose(): void {
    this.controller?.release();
  }

  // Each event runs its own handler: there is deliberately no guard against overlap.
  private async _onScan(event: ScanEvent): Promise<void> {
    this.emit(new ScannerLoading());
    if (event.text === undefined || event.text === "") {
      this.emit(new ScannerViewOnError());
      return;
    }
    this.emit(new AdViewStartup(event));
    this.emit(new ScannerLoading());
    const scan = new PendingScan();
    this.latestScan = scan;
    let saved: History | undefined;
    try {
      await this.controller?.pause();
      saved = await this.historyService.save(event);
    } catch (error) {
      // Settle the waiting result, then let the failure end this handler as uncaught.
      scan.settle({ history: undefined, reason: describeFailure(error) });
      throw error;
    }
    this.history = saved;
    this.emit(saved !== undefined ? new ScannerViewCaptured() : new ScannerViewOnError());
    scan.settle({ history: saved, reason: undefined });
  }
}
