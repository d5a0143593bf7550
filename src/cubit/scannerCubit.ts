import { reportUncaught } from "../lib/reportUncaught";
import { t } from "../i18n";
import type { History } from "../models/history";
import type { ScanEvent, ScannerController } from "../platform/camera/types";
import { HistoryService, type DeletedRows } from "../services/history/historyService";
import { ContinuousRun, type RecentScan, type RunEntry } from "./continuousRun";
import { Cubit } from "./cubit";
import {
  describeFailure,
  nothingToOpen,
  PendingScan,
  saveOutcome,
  unsavedOutcome,
  type ScanOutcome,
} from "./scanOutcome";
import {
  AdViewClosed,
  AdViewStartup,
  HistoryListFailed,
  HistoryListReloaded,
  ScannerLoading,
  ScannerViewCaptured,
  ScannerViewOnError,
  ScannerViewScanning,
  ScannerViewStartup,
  ScannerViewStopped,
  ScannerViewUpdated,
  isScanningState,
  type ScannerState,
} from "./scannerState";

export { recentScanCount, sightingGapMs, type RecentScan } from "./continuousRun";

/** A list the camera counts into: each sighting of a code in a continuous run is counted once. */
export interface ListTarget {
  readonly uid: string;
  readonly name: string;
  count(text: string, format: string): Promise<void>;
}

/** What the cubit needs of a history service; tests may hand in an in-memory one. */
export type ScanStore = Pick<HistoryService, "save" | "deleteAll" | "restore">;

export interface ScannerCubitOptions {
  readonly historyService?: ScanStore;
  /**
   * Whether the camera keeps scanning after each code: each new code is saved and listed in
   * `recentScans`, and one interstitial comes when the person leaves. Read on every code.
   */
  readonly isContinuousScanning?: () => boolean;
  /**
   * Whether several codes in view wait for the person to tap one. Read on every frame; a
   * continuous run or a list counts its codes as before, without waiting.
   */
  readonly isChoosingAmongCodes?: () => boolean;
  /** Milliseconds of a steady clock; tests hand in their own. */
  readonly now?: () => number;
}

/**
 * The scanning side's single state holder: takes over each camera controller, saves every
 * usable scan and publishes a `ScannerState` after each step. One scan at a time: from a
 * scan's interstitial until its result is published, no new scan is taken.
 */
export class ScannerCubit extends Cubit<ScannerState> {
  /** Identity of the camera view; the same for the cubit's whole life. */
  readonly qrKey: string;
  readonly historyService: ScanStore;
  /** The controller last handed to `startScanning`. */
  controller: ScannerController | undefined;
  /** The cubit's own record of the torch, flipped by every `toggleFlash` that the camera took. */
  isFlashOn: boolean;
  /** The result of the last completed save of a scan. */
  history: History | undefined;
  /** True while the current controller's camera could not be started; its view says why. */
  hasCameraFailed = false;
  private latestScan: PendingScan | undefined;
  private heldForImage: ScannerController | undefined;
  private isRoadPending = false;
  private readonly isContinuousScanning: () => boolean;
  private readonly isChoosingAmongCodes: () => boolean;
  /** The continuous run under way. */
  private readonly run: ContinuousRun;
  /** The list scans are counted into; while one is set, scanning is continuous. */
  listTarget: ListTarget | undefined;

  constructor(options?: ScannerCubitOptions) {
    super(new ScannerViewStartup());
    this.qrKey = "QR";
    this.historyService = options?.historyService ?? new HistoryService();
    this.isFlashOn = false;
    this.controller = undefined;
    this.history = undefined;
    const isChosen = options?.isContinuousScanning ?? (() => false);
    this.isContinuousScanning = () => this.listTarget !== undefined || isChosen();
    const isChoosing = options?.isChoosingAmongCodes ?? (() => false);
    this.isChoosingAmongCodes = () => isChoosing() && !this.isContinuousScanning();
    this.run = new ContinuousRun(
      {
        save: (event) => this.historyService.save(event),
        onSaved: (saved) => {
          this.history = saved;
        },
        onChanged: (event) => {
          this.emit(new ScannerViewUpdated(event));
        },
        onSighting: (text, format) => {
          const target = this.listTarget;
          target?.count(text, format).then(
            () => {
              if (this.listTarget === target) this.emit(new ScannerViewUpdated());
            },
            (error: unknown) => {
              reportUncaught("Counting a scan into the list", error);
            },
          );
        },
      },
      options?.now ?? (() => performance.now()),
    );
  }

  /** True from a scan's `AdViewStartup` until its `AdViewClosed`: no new scan is taken meanwhile. */
  get isScanPending(): boolean {
    return this.isRoadPending;
  }

  /** The last few codes of the continuous run under way, newest first. */
  get recentScans(): readonly RecentScan[] {
    return this.run.recentScans;
  }

  /**
   * Counts the codes of the coming runs into `target` (or stops counting with `undefined`).
   * Every scan is still saved in the history as always.
   */
  scanIntoList(target: ListTarget | undefined): void {
    this.listTarget = target;
    this.emit(new ScannerViewUpdated());
  }

  /** Takes over a ready camera view's controller; earlier subscriptions stay in place. */
  async startScanning(controller: ScannerController): Promise<void> {
    this.controller = controller;
    this.hasCameraFailed = false;
    controller.scanEvents((event) => {
      void this.handleScan(event);
    });
    controller.chooseAmongCodes(this.isChoosingAmongCodes);
    try {
      await controller.resume();
    } catch (error) {
      this.hasCameraFailed = controller === this.controller;
      throw error;
    }
    this.emit(new ScannerViewScanning());
  }

  async toggleFlash(): Promise<void> {
    const wasOn = this.isFlashOn;
    this.isFlashOn = !wasOn;
    try {
      await this.controller?.toggleTorch();
    } catch (error) {
      // No light changed (a camera without a torch): the label must not say otherwise.
      this.isFlashOn = wasOn;
      throw error;
    }
    this.emit(new ScannerViewUpdated());
  }

  async flipCamera(): Promise<void> {
    await this.controller?.switchCamera();
    this.emit(new ScannerViewUpdated());
  }

  /** Stops the camera. Leaving a continuous run that read codes brings its one interstitial. */
  async pauseScanning(): Promise<void> {
    if (this.endRun().length === 0) {
      await this.controller?.pause();
      this.emit(new ScannerViewStopped());
      return;
    }
    this.isRoadPending = true;
    await this.leaveRun(() => {
      this.emit(new ScannerViewStopped());
      this.startRoad(nothingToOpen);
    });
  }

  /**
   * Makes no camera call: the panel shown for this state brings a new camera view. While a
   * scan's result is pending it does nothing, so no second scan can start.
   */
  resumeScanning(): Promise<void> {
    if (!this.isRoadPending) this.emit(new ScannerViewStartup());
    return Promise.resolve();
  }

  /**
   * Leaves the continuous run for the result screen of one of its codes, through the run's
   * one interstitial. `index` counts in `recentScans`, newest first.
   */
  async openRecentScan(index: number): Promise<void> {
    const entry = this.run.recentEntry(index);
    if (entry === undefined || this.isRoadPending) return;
    this.endRun();
    this.isRoadPending = true;
    this.emit(new ScannerLoading());
    await this.leaveRun(() => {
      this.latestScan = entry.scan;
      this.emit(new AdViewStartup());
      this.emit(new ScannerLoading());
    });
  }

  // The run's interstitial comes even when the camera fails to pause: a pending road that
  // never ran would take no scan again. The camera's failure is reported afterwards.
  private async leaveRun(startAd: () => void): Promise<void> {
    try {
      await this.controller?.pause();
    } finally {
      startAd();
    }
  }

  /**
   * Empties the history and publishes what was taken, so it can be put back. A failure is
   * published with its reason, so the spinner ends and the person can try again.
   */
  async clearList(): Promise<void> {
    this.endRun();
    this.emit(new ScannerLoading());
    let deleted: DeletedRows;
    try {
      deleted = await this.historyService.deleteAll();
    } catch (error) {
      this.emit(new HistoryListFailed("delete", describeFailure(error) ?? t("failures:unknown")));
      return;
    }
    this.emit(new HistoryListReloaded(deleted));
  }

  /** Puts back the rows a `clearList` took, with their ids, times and flags. */
  async restoreList(deleted: DeletedRows): Promise<void> {
    this.emit(new ScannerLoading());
    try {
      await this.historyService.restore(deleted);
    } catch (error) {
      this.emit(
        new HistoryListFailed("restore", describeFailure(error) ?? t("failures:unknown"), deleted),
      );
      return;
    }
    this.emit(new HistoryListReloaded());
  }

  /**
   * Publishes `AdViewClosed` for the latest scan. While that scan's save is still pending
   * the publish waits for it, so the result screen gets this scan's record and not the
   * previous one; a scan that saved nothing gives its text and the reason, when known.
   */
  showResult(): void {
    const scan = this.latestScan;
    if (scan === undefined) {
      this.closeRoad({ ...nothingToOpen, history: this.history });
      return;
    }
    if (scan.outcome !== undefined) {
      this.closeRoad(scan.outcome);
      return;
    }
    void scan.settled.then((outcome) => {
      this.closeRoad(outcome);
    });
  }

  /** Pauses a running camera while an image is read, so that no camera scan cuts in. */
  async holdCameraForImage(): Promise<void> {
    const { controller } = this;
    if (controller === undefined || this.hasCameraFailed || !isScanningState(this.state)) return;
    this.heldForImage = controller;
    await controller.pause();
  }

  /**
   * After an image's page closed with no code handed on: the camera held for it runs again,
   * and with `toCamera` a camera that is not running (stopped by a code taken from the sheet,
   * or off when the image was chosen) starts.
   */
  leaveImage(toCamera: boolean): Promise<void> {
    if (!toCamera || this.heldForImage !== undefined) return this.releaseCameraAfterImage();
    return this.resumeScanning();
  }

  /** Lets the held camera run again when the image gave no code to take. */
  async releaseCameraAfterImage(): Promise<void> {
    const held = this.heldForImage;
    this.heldForImage = undefined;
    if (held === undefined || held !== this.controller || !isScanningState(this.state)) return;
    await held.resume();
  }

  /**
   * Takes one code found in an image down a camera scan's road: saved, interstitial (unless
   * `isAdDue` is false), result. Gives how the save ended. While another scan is pending
   * (`isScanPending`) it takes nothing and gives undefined, so the caller can say so.
   */
  scanImageCode(event: ScanEvent, isAdDue = true): Promise<ScanOutcome> | undefined {
    if (this.isRoadPending) return undefined;
    this.heldForImage = undefined;
    // An image's code always takes the whole road: its interstitial also ends a continuous run.
    this.endRun();
    const text = event.text ?? "";
    this.emit(new ScannerLoading());
    if (text === "") {
      this.emit(new ScannerViewOnError());
      return Promise.resolve(nothingToOpen);
    }
    const scan = this.openRoad(event, isAdDue);
    void this.saveOnRoad(event, text, scan);
    return scan.settled;
  }

  /**
   * Saves every code of an image, one after another, behind one interstitial at most (none when
   * `isAdDue` is false); then the road ends with nothing to open, back to whatever page asked.
   * Gives each code's outcome in order; undefined, saving nothing, while another scan is pending.
   */
  saveImageCodes(
    events: readonly ScanEvent[],
    isAdDue = true,
  ): Promise<readonly ScanOutcome[]> | undefined {
    if (this.isRoadPending) return undefined;
    this.heldForImage = undefined;
    this.endRun();
    this.isRoadPending = true;
    const road = new PendingScan();
    this.latestScan = road;
    this.emit(new AdViewStartup(undefined, isAdDue));
    this.emit(new ScannerLoading());
    const saveAll = async () => {
      const outcomes: ScanOutcome[] = [];
      for (const event of events) {
        const text = event.text ?? "";
        try {
          const saved = await this.historyService.save(event);
          if (saved !== undefined) this.history = saved;
          outcomes.push(saveOutcome(event, text, saved));
        } catch (error) {
          // One code that cannot be saved does not stop the others; its reason is kept.
          outcomes.push(unsavedOutcome(event, text, describeFailure(error)));
        }
      }
      this.emit(
        outcomes.some((o) => o.history !== undefined)
          ? new ScannerViewCaptured()
          : new ScannerViewOnError(),
      );
      road.settle(nothingToOpen);
      return outcomes;
    };
    return saveAll();
  }

  /** Releases the current controller; the cubit keeps publishing afterwards. */
  dispose(): void {
    this.controller?.release();
  }

  private closeRoad(outcome: ScanOutcome): void {
    this.isRoadPending = false;
    this.emit(new AdViewClosed(outcome.history, outcome.reason, outcome.unsaved));
  }

  private startRoad(outcome: ScanOutcome): void {
    const scan = new PendingScan();
    scan.settle(outcome);
    this.latestScan = scan;
    this.emit(new AdViewStartup());
  }

  private endRun(): RunEntry[] {
    return this.run.end();
  }

  private async handleScan(event: ScanEvent, isFromCamera = true): Promise<void> {
    // One scan at a time: a code read while the last one's ad and result are pending is dropped.
    if (this.isRoadPending) return;
    const text = event.text ?? "";
    if (isFromCamera && this.isContinuousScanning()) {
      if (text !== "") await this.run.take(event, text);
      return;
    }
    this.emit(new ScannerLoading());
    if (text === "") {
      this.emit(new ScannerViewOnError());
      return;
    }
    await this.saveOnRoad(event, text, this.openRoad(event));
  }

  /** Starts the road of one scan: no other scan is taken until its result is published. */
  private openRoad(event: ScanEvent, isAdDue = true): PendingScan {
    this.isRoadPending = true;
    this.emit(new AdViewStartup(event, isAdDue));
    this.emit(new ScannerLoading());
    const scan = new PendingScan();
    this.latestScan = scan;
    return scan;
  }

  private async saveOnRoad(event: ScanEvent, text: string, scan: PendingScan): Promise<void> {
    let saved: History | undefined;
    try {
      await this.controller?.pause();
      saved = await this.historyService.save(event);
    } catch (error) {
      // Settle the waiting result, then let the failure end this handler as uncaught.
      scan.settle(unsavedOutcome(event, text, describeFailure(error)));
      throw error;
    }
    this.history = saved;
    this.emit(saved !== undefined ? new ScannerViewCaptured() : new ScannerViewOnError());
    scan.settle(saveOutcome(event, text, saved));
  }
}
