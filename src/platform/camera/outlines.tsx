import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Point } from "../zxing/pixels";
import type { CodeOutline, WebScannerController } from "./controller";
import { measureOutlineDrawn } from "./measure";
import { moved, trackOutline, type Tracked } from "./track";

/** An outline stays this long after its code was last read, so it does not flicker between frames. */
const holdMs = 400;

/** A followed outline, and whether its code went to the scan (highlighted from then on). */
interface Shown extends Tracked {
  readonly isTaken: boolean;
}

const pointsOf = (corners: readonly Point[]) =>
  corners.map((p) => `${String(p.x)},${String(p.y)}`).join(" ");

/**
 * Where the camera's codes are, drawn over the preview: each code read gets an outline that
 * follows it while it stays in view; the one taken is highlighted. Between
 * readings a moving code's outline goes on at the speed it was moving, so it stays on the code
 * the preview shows now rather than where the decoder saw it a frame or two ago.
 */
export function CodeOutlinesLayer({ controller }: { controller: WebScannerController }) {
  const [outlines, setOutlines] = useState<readonly Shown[]>([]);
  const polygons = useRef(new Map<string, SVGPolygonElement>());

  useEffect(() => {
    const unsubscribe = controller.subscribeOutlines((outline: CodeOutline) => {
      const now = performance.now();
      setOutlines((current) => {
        const key = `${outline.event.format}\n${outline.event.text ?? ""}`;
        const previous = current.find((t) => t.key === key);
        const rest = current.filter((t) => t.key !== key && now - t.readAt < holdMs);
        const next = trackOutline(previous, key, outline.corners, outline.seenAt, now);
        return [...rest, { ...next, isTaken: outline.isTaken || previous?.isTaken === true }];
      });
    });
    const prune = setInterval(() => {
      const now = performance.now();
      setOutlines((current) =>
        current.some((t) => now - t.readAt >= holdMs)
          ? current.filter((t) => now - t.readAt < holdMs)
          : current,
      );
    }, 100);
    return () => {
      unsubscribe();
      clearInterval(prune);
    };
  }, [controller]);

  // Each reading is drawn where its code is by now; the mark tells how late that was.
  useLayoutEffect(() => {
    const newest = outlines.at(-1);
    if (newest) measureOutlineDrawn(newest.seenAt);
  }, [outlines]);

  // Moving outlines glide on between readings, by the animation frame, without React.
  useEffect(() => {
    if (!outlines.some((t) => t.velocity.x !== 0 || t.velocity.y !== 0)) return;
    let request = requestAnimationFrame(function glide() {
      const now = performance.now();
      for (const t of outlines)
        polygons.current.get(t.key)?.setAttribute("points", pointsOf(moved(t, now)));
      request = requestAnimationFrame(glide);
    });
    return () => {
      cancelAnimationFrame(request);
    };
  }, [outlines]);

  if (outlines.length === 0) return null;
  const now = performance.now();
  return (
    <svg
      aria-hidden
      viewBox="0 0 1 1"
      preserveAspectRatio="none"
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        pointerEvents: "none",
      }}
    >
      {outlines.map((t) => (
        <polygon
          key={t.key}
          ref={(element) => {
            if (element) polygons.current.set(t.key, element);
            else polygons.current.delete(t.key);
          }}
          data-testid="code-outline"
          data-taken={t.isTaken ? "true" : undefined}
          points={pointsOf(moved(t, now))}
          fill={t.isTaken ? "rgba(76, 175, 80, 0.25)" : "none"}
          stroke={t.isTaken ? "#4caf50" : "#ffffff"}
          strokeWidth={3}
          vectorEffect="non-scaling-stroke"
          strokeLinejoin="round"
        />
      ))}
    </svg>
  );
}
