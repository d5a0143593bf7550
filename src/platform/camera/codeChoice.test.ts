/*
 * Replays short scripts of frames, releases and choices against a `CodeChoice` and compares what
 * each frame led to. Times are plain numbers passed in with the frames, so no clock is faked and a
 * case can land exactly on a limit. A release or a choice adds no outcome of its own, so an
 * expected list has one entry per frame.
 */
import { CodeChoice, holdAfterMs, inViewMs, type ChoiceStep } from "./codeChoice";
import type { ScanEvent } from "./types";

const code = (text: string): ScanEvent => ({ format: "QR_CODE", text });
const [a, b, c] = [code("A"), code("B"), code("C")];

/** A frame's codes at a time, or a hold let go / a code chosen at that point. */
type Step = readonly [at: number, codes: readonly ScanEvent[]] | "release" | "chosen";

/** What each frame led to: "take A", "hold A B since 0" (the first frame of several), or "-". */
function run(steps: readonly Step[]): string[] {
  // One instance serves the whole script, since what a frame leads to depends on the frames before
  // it.
  const choice = new CodeChoice();
  const outcomes: string[] = [];
  const say = (step: ChoiceStep) =>
    step.kind === "take"
      ? `take ${step.event.text ?? ""}`
      : step.kind === "hold"
        ? `hold ${step.events.map((e) => e.text ?? "").join(" ")} since ${String(step.since)}`
        : "-";
  for (const step of steps) {
    if (step === "release") choice.release();
    else if (step === "chosen") choice.chosen();
    else outcomes.push(say(choice.frame(step[1], step[0])));
  }
  return outcomes;
}

/**
 * The wait is over at exactly this age, because only an age below `holdAfterMs` keeps waiting:
 * with A and B first seen together at 0, a frame at 300 holds.
 */
const hold = holdAfterMs;
/**
 * One past the limit, as a code is dropped only when more than `inViewMs` has passed since it was
 * read: after 400 ms it still counts, after 401 it is gone. Codes last read at 300 and back at 300
 * + 401 = 701 therefore start a new wait, which gives the `since 701` below.
 */
const gone = inViewMs + 1;

describe("choosing among several codes in view", () => {
  // A wait starts with the frame that makes the codes several, not with the first code: A read at
  // 0 still counts at 50, so B begins the wait there and the hold comes at 350.
  it.each<[string, Step[], string[]]>([
    ["a code alone is taken on its first frame", [[0, [a]]], ["take A"]],
    ["a frame without codes does nothing", [[0, []]], ["-"]],
    [
      "two codes in one frame wait, and hold once they have stayed in view",
      [
        [0, [a, b]],
        [100, [a, b]],
        [hold, [a, b]],
      ],
      ["-", "-", "hold A B since 0"],
    ],
    [
      "a frame that misses one of several codes does not take the other",
      [
        [0, [a, b]],
        [60, [a]],
        [120, [b]],
        [hold, [a]],
      ],
      ["-", "-", "-", "hold A B since 0"],
    ],
    [
      "a code read alone right after another one was in view waits with it",
      [
        [0, [a]],
        [50, [b]],
        [hold + 50, [a, b]],
      ],
      ["take A", "-", "hold A B since 50"],
    ],
    [
      "when the others leave the view, the one that stays is taken",
      [
        [0, [a, b]],
        [100, [a]],
        [100 + gone, [a]],
      ],
      ["-", "-", "take A"],
    ],
    [
      "while held, nothing is taken, not even a code alone",
      [
        [0, [a, b, c]],
        [hold, [a, b, c]],
        [hold + gone, [a]],
        [hold + 2 * gone, [a]],
      ],
      ["-", "hold A B C since 0", "-", "-"],
    ],
    [
      "a hold let go does not come back while the same codes stay in view",
      [[0, [a, b]], [hold, [a, b]], "release", [hold + 50, [a, b]], [3 * hold, [a, b]]],
      ["-", "hold A B since 0", "-", "-"],
    ],
    [
      "after a hold let go, one of its codes alone is taken",
      [[0, [a, b]], [hold, [a, b]], "release", [hold + gone, [b]]],
      ["-", "hold A B since 0", "take B"],
    ],
    [
      "after a hold let go, the same codes hold again once they have left the view and come back",
      [
        [0, [a, b]],
        [hold, [a, b]],
        "release",
        // Frames without a code say nothing: the codes are simply not read for a while.
        [hold + gone, [a, b]],
        [2 * hold + gone, [a, b]],
      ],
      ["-", "hold A B since 0", "-", "hold A B since 701"],
    ],
    [
      "after a hold let go, a new code beside the old ones holds all of them",
      [[0, [a, b]], [hold, [a, b]], "release", [hold + 10, [a, b, c]], [2 * hold + 10, [a, b, c]]],
      ["-", "hold A B since 0", "-", "hold A B C since 310"],
    ],
    [
      "after a choice, the next codes are judged afresh",
      [[0, [a, b]], [hold, [a, b]], "chosen", [hold + 10, [c]]],
      ["-", "hold A B since 0", "take C"],
    ],
  ])("%s", (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});
