import type { Point } from "../zxing/pixels";

/**
 * One code's outline as followed over the readings: where it was at its latest frame, and how
 * fast it moves. Positions are fractions of the preview's box; times on the page's clock.
 */
export interface Tracked {
  readonly key: string;
  /** The corners at `seenAt`, smoothed over the readings. */
  readonly corners: readonly Point[];
  /** Box fractions per millisecond, the same for every corner: a code moves as a whole. */
  readonly velocity: Point;
  /** When the frame of the latest reading was seen. */
  readonly seenAt: number;
  /** When the latest reading reached the page. */
  readonly readAt: number;
}

/** How far each reading pulls the predicted position towards itself: a light track, not a jump. */
const follow = 0.7;
/** How far each reading's own speed pulls the tracked speed. */
const followSpeed = 0.5;
/** Readings further apart than this say nothing about a speed: the code starts from rest. */
const maxGapMs = 300;
/** An outline goes on at its speed at most this long after its frame, then waits for a reading. */
const maxAheadMs = 150;
/** Slower than this (box fractions per ms, a tenth of the box per second) is a hand's tremor: held still. */
const stillSpeed = 1e-4;

const centreOf = (corners: readonly Point[]): Point => ({
  x: corners.reduce((s, p) => s + p.x, 0) / Math.max(1, corners.length),
  y: corners.reduce((s, p) => s + p.y, 0) / Math.max(1, corners.length),
});

const rest: Point = { x: 0, y: 0 };

/** The outline after one more reading of its code, `corners` from a frame seen at `seenAt`. */
export function trackOutline(
  previous: Tracked | undefined,
  key: string,
  corners: readonly Point[],
  seenAt: number,
  now: number,
): Tracked {
  const dt = previous ? seenAt - previous.seenAt : 0;
  // The heavy passes answer for frames older than the cheap pass's latest: such a reading says
  // the code is still there, not where it is now.
  if (previous && dt <= 0) return { ...previous, readAt: now };
  if (!previous || previous.corners.length !== corners.length || dt > maxGapMs)
    return { key, corners, velocity: rest, seenAt, readAt: now };
  const predicted = moved(previous, seenAt);
  const next = corners.map((p, i) => {
    const from = predicted[i] ?? p;
    return { x: from.x + (p.x - from.x) * follow, y: from.y + (p.y - from.y) * follow };
  });
  const [was, is] = [centreOf(previous.corners), centreOf(next)];
  const speed = {
    x: previous.velocity.x + ((is.x - was.x) / dt - previous.velocity.x) * followSpeed,
    y: previous.velocity.y + ((is.y - was.y) / dt - previous.velocity.y) * followSpeed,
  };
  const velocity = Math.hypot(speed.x, speed.y) < stillSpeed ? rest : speed;
  return { key, corners: next, velocity, seenAt, readAt: now };
}

/** Where the outline is at `at`: carried on at its speed, for a short while after its frame. */
export function moved(tracked: Tracked, at: number): readonly Point[] {
  const ahead = Math.min(maxAheadMs, Math.max(0, at - tracked.seenAt));
  const { x: vx, y: vy } = tracked.velocity;
  if (ahead === 0 || (vx === 0 && vy === 0)) return tracked.corners;
  return tracked.corners.map((p) => ({ x: p.x + vx * ahead, y: p.y + vy * ahead }));
}
