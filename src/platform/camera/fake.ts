import { createElement, useEffect, useRef } from "react";
import {
  CameraError,
  type CameraScannerProps,
  type CameraSide,
  type ScanEvent,
  type ScannerController,
} from "./types";

/** The controller operations a test can make fail. */
export type FakeScannerOp = "resume" | "pause" | "toggleTorch" | "switchCamera";

/**
 * An in-memory camera: it keeps the state a real one keeps (running, torch, side) and fails
 * the way a real one fails, so tests can drive a cubit or a screen without a device.
 */
export class FakeScannerController implements ScannerController {
  /** Every operation called, in call order ("scanEvents", "resume", "pause", ...). */
  readonly calls: string[] = [];
  isPaused = false;
  isReleased = false;
  isTorchOn = false;
  side: CameraSide;
  /** False once the view that made this controller has left the screen. */
  isViewMounted = true;
  private readonly _handlers: ((event: ScanEvent) => void)[] = [];
  private readonly _failures = new Map<FakeScannerOp, CameraError[]>();

  constructor(side: CameraSide = "back") {
    this.side = side;
  }

  get handlerCount(): number {
    return this._handlers.length;
  }

  /** Makes the next call of `op` reject with `error`; queued failures are used in order. */
  failNext(
    op: FakeScannerOp,
    error: CameraError = new CameraError("unknown", `The camera could not ${op}.`),
  ): void {
    const queued = this._failures.get(op) ?? [];
    queued.push(error);
    this._failures.set(op, queued);
  }

  /**
   * Delivers a decoded code to every subscribed handler, as the camera would. Nothing is
   * delivered while paused, after release, or once the view has left the screen.
   * Returns whether it was delivered.
   */
  emit(event: ScanEvent): boolean {
    if (this.isPaused || this.isReleased || !this.isViewMounted) return false;
    for (const handler of [...this._handlers]) handler(event);
    return true;
  }

  /** What the scanner last asked about several codes in view. */
  isChoosing: () => boolean = () => false;

  chooseAmongCodes(isChoosing: () => boolean): void {
    this.isChoosing = isChoosing;
  }

  scanEvents(handler: (event: ScanEvent) => void): void {
    this.calls.push("scanEvents");
    this._handlers.push(handler);
  }

  async resume(): Promise<void> {
    this.calls.push("resume");
    await Promise.resolve();
    this._throwIfFailing("resume");
    this.isPaused = false;
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    // Like the real view: delivery stops at call time, even if stopping the device then fails.
    this.isPaused = true;
    await Promise.resolve();
    this._throwIfFailing("pause");
  }

  async toggleTorch(): Promise<void> {
    this.calls.push("toggleTorch");
    await Promise.resolve();
    this._throwIfFailing("toggleTorch");
    this.isTorchOn = !this.isTorchOn;
  }

  async switchCamera(): Promise<CameraSide> {
    this.calls.push("switchCamera");
    await Promise.resolve();
    this._throwIfFailing("switchCamera");
    this.side = this.side === "back" ? "front" : "back";
    this.isTorchOn = false;
    return this.side;
  }

  release(): void {
    this.calls.push("release");
    this.isReleased = true;
  }

  private _throwIfFailing(op: FakeScannerOp): void {
    const error = this._failures.get(op)?.shift();
    if (error) throw error;
  }
}

/** Every controller a `FakeCameraScanner` has handed out, oldest first. */
export const createdControllers: FakeScannerController[] = [];

/** Forgets the controllers of earlier tests. */
export function resetFakeCamera(): void {
  createdControllers.length = 0;
}

/**
 * Stands in for `CameraScanner`: calls `onReady` once per mounted view (also under
 * StrictMode's double effects) with a new `FakeScannerController`.
 */
export function FakeCameraScanner(props: CameraScannerProps) {
  const { onReady, initialCamera } = props;
  const controllerRef = useRef<FakeScannerController | null>(null);

  useEffect(() => {
    let controller = controllerRef.current;
    if (controller) {
      // StrictMode re-runs effects on the same view: the view is back, not new.
      controller.isViewMounted = true;
    } else {
      controller = new FakeScannerController(initialCamera ?? "back");
      controllerRef.current = controller;
      createdControllers.push(controller);
      onReady(controller);
    }
    const mounted = controller;
    return () => {
      mounted.isViewMounted = false;
    };
    // The view is created once: a later onReady or side does not make a new camera.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return createElement("div", {
    "data-testid": "camera-scanner",
    style: { width: "100%", height: "100%", background: "#000" },
  });
}
