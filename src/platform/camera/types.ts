import type { ScanEvent } from "../zxing/types";

export { codeFormats, type CodeFormat, type ScanEvent } from "../zxing/types";

export type CameraSide = "back" | "front";

/** Why the camera could not do what was asked; `code` is stable, `message` is for people. */
export type CameraErrorCode =
  | "permission-denied"
  | "no-camera"
  | "camera-in-use"
  | "torch-unsupported"
  | "camera-ended"
  /** The decoding workers failed to start again and again (a lost file after an update). */
  | "decoder-failed"
  | "unknown";

export class CameraError extends Error {
  override readonly name = "CameraError";
  constructor(
    readonly code: CameraErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Drives one camera view. Every async operation fails with a `CameraError`. */
export interface ScannerController {
  /** Subscribes a handler to this view's decoded codes, in decoding order. */
  scanEvents(handler: (event: ScanEvent) => void): void;
  /**
   * Asks on each frame whether several codes in view wait for the person to tap one (else the
   * first read is the scan); a code alone goes at once either way.
   */
  chooseAmongCodes(isChoosing: () => boolean): void;
  /** Starts preview and decoding. */
  resume(): Promise<void>;
  /** Stops preview and decoding; no event is delivered once this is called. */
  pause(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** Changes between back and front camera; yields the new side. */
  switchCamera(): Promise<CameraSide>;
  /** Ends the event feed and lets the camera go. Immediate. */
  release(): void;
}

/** Props of the camera view component. Give it a persistent React `key`. */
export interface CameraScannerProps {
  /** Called once per created view, when its camera surface exists. */
  onReady: (controller: ScannerController) => void;
  initialCamera?: CameraSide;
}
