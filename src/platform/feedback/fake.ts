import type { ScanSignals } from "./types";

/** Counts the signals given; `failure` makes each of them fail as a refusing device does. */
export class FakeScanSignals implements ScanSignals {
  readonly given: ("vibrate" | "beep")[] = [];
  failure: Error | undefined;

  constructor(readonly canVibrate = true) {}

  vibrate(): Promise<void> {
    return this.give("vibrate");
  }

  beep(): Promise<void> {
    return this.give("beep");
  }

  private give(signal: "vibrate" | "beep"): Promise<void> {
    if (signal === "vibrate" && !this.canVibrate)
      return Promise.reject(new Error("This device cannot vibrate"));
    if (this.failure !== undefined) return Promise.reject(this.failure);
    this.given.push(signal);
    return Promise.resolve();
  }
}
