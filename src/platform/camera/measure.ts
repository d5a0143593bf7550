import type { FromDecoder } from "./protocol";

/** The User Timing mark set when a code reaches the page, with when its frame was seen. */
export const codeReadMark = "zembra:code-read";

/**
 * The scanner's one measurement hook: called for each code a decoding worker hands to the
 * page. Benchmarks read the mark it leaves, so the app keeps no timing state of its own.
 */
export function measureCodeRead(result: Extract<FromDecoder, { type: "result" }>): void {
  // One mark, the latest code's: benchmarks split a scan's time at it.
  performance.clearMarks(codeReadMark);
  performance.mark(codeReadMark, {
    detail: {
      seenAt: result.seenAt - performance.timeOrigin,
      pass: result.pass,
      passMs: result.ms,
    },
  });
}

/** The User Timing mark set when an outline is drawn for a reading, with when its frame was seen. */
export const outlineDrawnMark = "zembra:outline-drawn";

/** Called when the preview's outlines are drawn for a new reading of a frame seen at `seenAt` (page clock). */
export function measureOutlineDrawn(seenAt: number): void {
  performance.clearMarks(outlineDrawnMark);
  performance.mark(outlineDrawnMark, { detail: { seenAt } });
}

/** The User Timing mark set when the scanner holds on several codes, with when their first frame was seen. */
export const codeHoldMark = "zembra:code-hold";

/** Called when a hold on several codes starts; `seenAt` is the first such frame's, on the shared clock. */
export function measureHold(seenAt: number): void {
  performance.clearMarks(codeHoldMark);
  performance.mark(codeHoldMark, { detail: { seenAt: seenAt - performance.timeOrigin } });
}
