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
