import { moved, trackOutline } from "./track";

const square = (x: number) => [
  { x, y: 0.4 },
  { x: x + 0.2, y: 0.4 },
  { x: x + 0.2, y: 0.6 },
  { x, y: 0.6 },
];

describe("following a code's outline over the readings", () => {
  it("learns a moving code's speed and carries the outline on between readings, only a little way", () => {
    // A code moving 0.001 of the box per ms, read every 40 ms.
    let tracked = trackOutline(undefined, "k", square(0.1), 0, 0);
    for (let t = 40; t <= 400; t += 40)
      tracked = trackOutline(tracked, "k", square(0.1 + t * 0.001), t, t + 60);
    expect(tracked.velocity.x).toBeCloseTo(0.001, 4);
    // 60 ms after its frame the outline is where the code is by then, not where it was read.
    expect(moved(tracked, 460)[0]?.x).toBeCloseTo(0.1 + 0.46, 2);
    // A code that stops being read does not run off: the outline goes on only so far.
    expect(moved(tracked, 5000)[0]?.x).toBeCloseTo(moved(tracked, 550)[0]?.x ?? 0, 6);
  });

  it.each([
    ["a reading of an older frame (a heavy pass's) keeps where the newer one put it", 20],
    ["a reading of the same frame keeps it too", 40],
  ])("%s", (_, seenAt) => {
    const first = trackOutline(undefined, "k", square(0.1), 0, 0);
    const second = trackOutline(first, "k", square(0.14), 40, 50);
    const late = trackOutline(second, "k", square(0.12), seenAt, 300);
    expect(late.corners).toEqual(second.corners);
    expect(late.velocity).toEqual(second.velocity);
    expect(late.readAt).toBe(300);
  });

  it("starts from rest after a gap and stays put for a code held still", () => {
    const first = trackOutline(undefined, "k", square(0.1), 0, 0);
    const afterGap = trackOutline(first, "k", square(0.5), 1000, 1000);
    expect(afterGap.corners).toEqual(square(0.5));
    expect(afterGap.velocity).toEqual({ x: 0, y: 0 });
    // Tremor of a thousandth of the box between frames: held still, drawn without gliding.
    const trembling = trackOutline(afterGap, "k", square(0.5001), 1040, 1040);
    expect(trembling.velocity).toEqual({ x: 0, y: 0 });
  });
});
