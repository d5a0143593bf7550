import type { Preferences } from "./types";

/** Preferences in memory; `isFull` makes every write fail as a full storage does. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  isFull = false;

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    if (this.isFull) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.values.set(key, value);
  }
}
