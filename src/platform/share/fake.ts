import type { Rect, ShareOutcome, ShareSheet } from "./types";

/** A share sheet in memory: records every request and answers with `outcome`. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: { text: string; origin: Rect }[] = [];
  outcome: ShareOutcome = "shared";
  failure: Error | undefined;

  share(options: { text: string; origin: Rect }): Promise<ShareOutcome> {
    this.requests.push(options);
    return this.failure === undefined
      ? Promise.resolve(this.outcome)
      : Promise.reject(this.failure);
  }
}
