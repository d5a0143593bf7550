import type { History } from "../models/history";
import type { UnsavedScan } from "../models/unsavedScan";
import type { DeletedRows } from "../services/history/historyService";
import type { ScanEvent } from "../platform/camera/types";

// Each state is a class, so every publish is a new object (states have no equality), and
// `ScannerState` is the union of them all, so a switch on `kind` is checked for exhaustiveness.

/** The scanner panel is to be shown; its camera is starting. */
export class ScannerViewStartup {
  readonly kind = "ScannerViewStartup";
}
/** The camera runs. */
export class ScannerViewScanning {
  readonly kind = "ScannerViewScanning";
}
/**
 * The camera runs; the panel's flash label, or its strip of a continuous run's codes, may have
 * changed. `scan` is the new code a continuous run has just read, when there is one.
 */
export class ScannerViewUpdated {
  readonly kind = "ScannerViewUpdated";
  constructor(readonly scan?: ScanEvent) {}
}
/** The person stopped the camera. */
export class ScannerViewStopped {
  readonly kind = "ScannerViewStopped";
}
/** Work is in progress: a save, or the deletion of the history. */
export class ScannerLoading {
  readonly kind = "ScannerLoading";
}
/**
 * The interstitial ad is to be shown now, for the code just read (`scan`, when known). Without
 * `isAdDue` the road goes on to its result at once (a later code of an image that had its ad).
 */
export class AdViewStartup {
  readonly kind = "AdViewStartup";
  constructor(
    readonly scan?: ScanEvent,
    readonly isAdDue = true,
  ) {}
}
/** The scan was saved. */
export class ScannerViewCaptured {
  readonly kind = "ScannerViewCaptured";
}
/** The scan produced nothing: no usable text, or a save that yielded no record. */
export class ScannerViewOnError {
  readonly kind = "ScannerViewOnError";
}
/**
 * The result screen is to open for `history`; without one, `reason` says why, when known, and
 * `unsaved` holds the scan's text when there is one to show. With neither there is nothing to open.
 */
export class AdViewClosed {
  readonly kind = "AdViewClosed";
  constructor(
    readonly history: History | undefined,
    readonly reason?: string | undefined,
    readonly unsaved?: UnsavedScan | undefined,
  ) {}
}
/**
 * The history changed (emptied, or put back); the list is to be read again. After a delete,
 * `deleted` holds what was taken, so it can be put back.
 */
export class HistoryListReloaded {
  readonly kind = "HistoryListReloaded";
  constructor(readonly deleted?: DeletedRows | undefined) {}
}
/** Deleting the history, or putting it back, failed; `reason` says why. Nothing changed. */
export class HistoryListFailed {
  readonly kind = "HistoryListFailed";
  constructor(
    readonly operation: "delete" | "restore",
    readonly reason: string,
    /** For a failed restore: the rows still to put back. */
    readonly deleted?: DeletedRows | undefined,
  ) {}
}

export type ScannerState =
  | ScannerViewStartup
  | ScannerViewScanning
  | ScannerViewUpdated
  | ScannerViewStopped
  | ScannerLoading
  | AdViewStartup
  | ScannerViewCaptured
  | ScannerViewOnError
  | AdViewClosed
  | HistoryListReloaded
  | HistoryListFailed;

export type ScannerStateKind = ScannerState["kind"];

/** Whether the camera runs in this state: after its start, and after Flip or flash. */
export function isScanningState(state: ScannerState): boolean {
  return state.kind === "ScannerViewScanning" || state.kind === "ScannerViewUpdated";
}
