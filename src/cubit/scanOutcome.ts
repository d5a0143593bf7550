import type { History } from "../models/history";
import { UnsavedScan } from "../models/unsavedScan";
import type { ScanEvent } from "../platform/camera/types";
import { storedFormatName } from "../services/history/historyService";

/** How one scan ended: its record, or the text that could not be saved and why. */
export interface ScanOutcome {
  readonly history: History | undefined;
  readonly reason: string | undefined;
  readonly unsaved: UnsavedScan | undefined;
}

export const nothingToOpen: ScanOutcome = {
  history: undefined,
  reason: undefined,
  unsaved: undefined,
};

/** The outcome of one scan, settled once its pause and save have finished or failed. */
export class PendingScan {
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

export function describeFailure(error: unknown): string | undefined {
  if (error instanceof Error && error.message !== "") return error.message;
  return undefined;
}

export function unsavedOutcome(
  event: ScanEvent,
  text: string,
  reason: string | undefined,
): ScanOutcome {
  return {
    history: undefined,
    reason,
    unsaved: new UnsavedScan(storedFormatName(event.format), text, reason),
  };
}

/** How a save that did not throw ended: its record, or the text with no record. */
export function saveOutcome(
  event: ScanEvent,
  text: string,
  saved: History | undefined,
): ScanOutcome {
  return saved !== undefined
    ? { history: saved, reason: undefined, unsaved: undefined }
    : unsavedOutcome(event, text, undefined);
}
