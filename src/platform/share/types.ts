export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** "shared": the sheet took it; "copied": no share sheet here, the text went to the clipboard. */
export type ShareOutcome = "shared" | "copied" | "cancelled";

export interface ShareSheet {
  share(options: { text: string; origin: Rect }): Promise<ShareOutcome>;
}
