import type { History } from "../models/history";
import type { ScanEvent } from "../platform/camera/types";
import { describeFailure, PendingScan, saveOutcome, unsavedOutcome } from "./scanOutcome";

/** One code of a continuous run, as the strip above the camera shows it. */
export interface RecentScan {
  readonly text: string;
  readonly format: string;
  /** How many times the code came into view during the run; it was saved once. */
  readonly count: number;
  /** Absent while its save is pending; then whether it was saved, and why not. */
  readonly saved: { readonly isSaved: boolean; readonly reason: string | undefined } | undefined;
}

/** One code of the run under way; its scan settles when its one save ends. */
export interface RunEntry {
  readonly text: string;
  readonly format: string;
  count: number;
  lastSeenAt: number;
  readonly scan: PendingScan;
}

/** A code that stays out of view this long and then comes back is counted as seen again. */
export const sightingGapMs = 1000;
/** How many codes of a run the strip shows, newest first. */
export const recentScanCount = 5;

/** What the run asks of its owner. */
export interface RunHost {
  save(event: ScanEvent): Promise<History | undefined>;
  /** A save ended with this record (or none). */
  onSaved(saved: History | undefined): void;
  /** The strip changed; `event` is the new code, when one joined the run. */
  onChanged(event?: ScanEvent): void;
  /** A code came into view: new to the run, or back after it had left the view. */
  onSighting?(text: string, format: string): void;
}

/**
 * The codes of one continuous run, oldest first. The camera delivers a code on every frame it
 * stays in view: only a new code is saved, and one that comes back after leaving the view is
 * counted, not saved again.
 */
export class ContinuousRun {
  private entries: RunEntry[] = [];

  constructor(
    private readonly host: RunHost,
    private readonly now: () => number,
  ) {}

  /** The last few codes, newest first. */
  get recentScans(): readonly RecentScan[] {
    return this.recent().map((entry) => ({
      text: entry.text,
      format: entry.format,
      count: entry.count,
      saved:
        entry.scan.outcome === undefined
          ? undefined
          : {
              isSaved: entry.scan.outcome.history !== undefined,
              reason: entry.scan.outcome.reason,
            },
    }));
  }

  /** The entry at `index` of `recentScans`. */
  recentEntry(index: number): RunEntry | undefined {
    return this.recent()[index];
  }

  /** Ends the run; yields the codes it had. */
  end(): RunEntry[] {
    const entries = this.entries;
    this.entries = [];
    return entries;
  }

  /** Takes one delivered code of non-empty `text`; a new one is saved. */
  async take(event: ScanEvent, text: string): Promise<void> {
    const now = this.now();
    const seen = this.entries.find((entry) => entry.text === text && entry.format === event.format);
    if (seen !== undefined) {
      const isNewSighting = now - seen.lastSeenAt > sightingGapMs;
      seen.lastSeenAt = now;
      if (isNewSighting) {
        seen.count += 1;
        this.host.onSighting?.(text, event.format);
        this.host.onChanged();
      }
      return;
    }
    const entry: RunEntry = {
      text,
      format: event.format,
      count: 1,
      lastSeenAt: now,
      scan: new PendingScan(),
    };
    this.entries.push(entry);
    this.host.onSighting?.(text, event.format);
    this.host.onChanged(event);
    let saved: History | undefined;
    try {
      saved = await this.host.save(event);
    } catch (error) {
      entry.scan.settle(unsavedOutcome(event, text, describeFailure(error)));
      this.changedIfRunning(entry);
      throw error;
    }
    this.host.onSaved(saved);
    entry.scan.settle(saveOutcome(event, text, saved));
    this.changedIfRunning(entry);
  }

  private recent(): RunEntry[] {
    return this.entries.slice(-recentScanCount).reverse();
  }

  // A save that ends after the run was left must not bring the scanner panel back.
  private changedIfRunning(entry: RunEntry): void {
    if (this.entries.includes(entry)) this.host.onChanged();
  }
}
