import { useEffect, useState } from "react";
import type { Point } from "../zxing/pixels";
import type { CodeOutline, WebScannerController } from "./controller";

/** An outline stays this long after its code was last read, so it does not flicker between frames. */
const holdMs = 400;
/** Each new position moves an outline this far towards it: a light track, not a jump. */
const follow = 0.6;

interface Tracked {
  readonly key: string;
  readonly corners: readonly Point[];
  readonly seenAt: number;
  readonly isTaken: boolean;
}

function tracked(previous: Tracked | undefined, outline: CodeOutline, now: number): Tracked {
  const key = `${outline.event.format}\n${outline.event.text ?? ""}`;
  const corners = outline.corners.map((p, i) => {
    const from = previous?.corners[i];
    return from === undefined
      ? p
      : { x: from.x + (p.x - from.x) * follow, y: from.y + (p.y - from.y) * follow };
  });
  return { key, corners, seenAt: now, isTaken: outline.isTaken || previous?.isTaken === true };
}

/**
 * Where the camera's codes are, drawn over the preview: each code read gets an outline that
 * follows it while it stays in view; the one taken is highlighted.
 */
export function CodeOutlinesLayer({ controller }: { controller: WebScannerController }) {
  const [outlines, setOutlines] = useState<readonly Tracked[]>([]);

  useEffect(() => {
    const unsubscribe = controller.subscribeOutlines((outline) => {
      const now = performance.now();
      setOutlines((current) => {
        const key = `${outline.event.format}\n${outline.event.text ?? ""}`;
        const previous = current.find((t) => t.key === key);
        const rest = current.filter((t) => t.key !== key && now - t.seenAt < holdMs);
        return [...rest, tracked(previous, outline, now)];
      });
    });
    const prune = setInterval(() => {
      const now = performance.now();
      setOutlines((current) =>
        current.some((t) => now - t.seenAt >= holdMs)
          ? current.filter((t) => now - t.seenAt < holdMs)
          : current,
      );
    }, 100);
    return () => {
      unsubscribe();
      clearInterval(prune);
    };
  }, [controller]);

  if (outlines.length === 0) return null;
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
          data-testid="code-outline"
          data-taken={t.isTaken ? "true" : undefined}
          points={t.corners.map((p) => `${String(p.x)},${String(p.y)}`).join(" ")}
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
