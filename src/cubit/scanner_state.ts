import type { History } from "../models/history";

/** Base of the scanner states. States have no equality: each publish is a new object. */
export abstract class ScannerState {
  abstract readonly kind: string;
}

export class ScannerViewStartup extends ScannerState {
  readonly kind = "ScannerViewStartup";
}
export class ScannerViewScanning extends ScannerState {
  readonly kind = "ScannerViewScanning";
}
export class ScannerViewUpdated extends ScannerState {
  readonly kind = "ScannerViewUpdated";
}
export class ScannerViewStopped extends ScannerState {
  readonly kind = "ScannerViewStopped";
}
export class ScannerLoading extends ScannerState {
  readonly kind = "ScannerLoading";
}
export class AdViewStartup extends ScannerState {
  readonly kind = "AdViewStartup";
}
export class ScannerViewCaptured extends ScannerState {
  readonly kind = "ScannerViewCaptured";
}
export class ScannerViewOnError extends ScannerState {
  readonly kind = "ScannerViewOnError";
}
/** The result screen is to open for `history`; without one, `reason` says why, when known. */
export class AdViewClosed extends ScannerState {
  readonly kind = "AdViewClosed";
  constructor(
    readonly history: History | undefined,
    readonly reason?: string | undefined,
  ) {
    super();
  }
}
export class HistoryListReloaded extends ScannerState {
  readonly kind = "HistoryListReloaded";
}
