import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { useTranslation } from "../../i18n";
import { readableFormatName } from "../../i18n/readableFormatName";
import { maskSecrets } from "../../lib/content/secrets";
import { touchTarget } from "../../theme";
import type { Point } from "../zxing/pixels";
import { codeKey, inViewMs } from "./codeChoice";
import type { CodeOutline, WebScannerController } from "./controller";
import { measureOutlineDrawn } from "./measure";
import { moved, trackOutline, type Tracked } from "./track";
import type { ScanEvent } from "./types";

/** An outline stays as long as its code counts as in view, so it does not flicker between frames. */
const holdMs = inViewMs;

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
 * the preview shows now rather than where the decoder saw it a frame or two ago. While the
 * scanner holds on several codes, each of theirs is a numbered button that takes that code.
 */
export function CodeOutlinesLayer({ controller }: { controller: WebScannerController }) {
  const [outlines, setOutlines] = useState<readonly Shown[]>([]);
  const polygons = useRef(new Map<string, SVGPolygonElement>());
  const held = useSyncExternalStore(
    (listener) => controller.subscribeHold(listener),
    () => controller.heldCodes,
  );
  // Held codes keep their outlines while the person chooses, even when frames miss them.
  const heldKeys = useRef(new Set<string>());
  useEffect(() => {
    heldKeys.current = new Set(held?.map(codeKey));
  }, [held]);

  useEffect(() => {
    const unsubscribe = controller.subscribeOutlines((outline: CodeOutline) => {
      const now = performance.now();
      setOutlines((current) => {
        const key = codeKey(outline.event);
        const previous = current.find((t) => t.key === key);
        const rest = current.filter(
          (t) => t.key !== key && (now - t.readAt < holdMs || heldKeys.current.has(t.key)),
        );
        const next = trackOutline(previous, key, outline.corners, outline.seenAt, now);
        return [...rest, { ...next, isTaken: outline.isTaken || previous?.isTaken === true }];
      });
    });
    const prune = setInterval(() => {
      const now = performance.now();
      const isKept = (t: Shown) => now - t.readAt < holdMs || heldKeys.current.has(t.key);
      setOutlines((current) => (current.every(isKept) ? current : current.filter(isKept)));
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

  if (outlines.length === 0 && held === undefined) return null;
  const now = performance.now();
  return (
    <>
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
      {held !== undefined && (
        <HeldCodeButtons controller={controller} held={held} outlines={outlines} />
      )}
    </>
  );
}

/**
 * The hold's buttons, one over each held code, numbered as the controller numbers them, and the
 * line that says what to do. Escape lets the hold go, as Back does.
 */
function HeldCodeButtons(props: {
  controller: WebScannerController;
  held: readonly ScanEvent[];
  outlines: readonly Shown[];
}) {
  const { controller, held, outlines } = props;
  const { t } = useTranslation(["codeChoice", "safety"]);
  useEffect(() => {
    // Before the app's own Escape (Back), which would step off the hold's entry a second time.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      if (document.querySelector('[aria-modal="true"]') !== null) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      controller.releaseHold();
    };
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
    };
  }, [controller]);
  const secret = t("safety:secret.hidden");
  return (
    <>
      <div
        data-testid="hold-line"
        style={{
          position: "absolute",
          top: 8,
          left: "50%",
          transform: "translateX(-50%)",
          maxWidth: "calc(100% - 16px)",
          padding: "6px 12px",
          borderRadius: 16,
          background: "rgba(0, 0, 0, 0.7)",
          color: "#fff",
          fontSize: 15,
          textAlign: "center",
        }}
      >
        {t("tap")}
      </div>
      {held.map((event, index) => {
        const corners = outlines.find((o) => o.key === codeKey(event))?.corners;
        if (corners === undefined) return null;
        const xs = corners.map((p) => p.x);
        const ys = corners.map((p) => p.y);
        const [left, right] = [Math.min(...xs), Math.max(...xs)];
        const [top, bottom] = [Math.min(...ys), Math.max(...ys)];
        const number = index + 1;
        return (
          <button
            key={codeKey(event)}
            type="button"
            data-testid="held-code"
            aria-label={t("code", {
              number,
              total: held.length,
              format: readableFormatName(event.format),
              // Read aloud, a secret could be overheard: it is masked, as in every announcement.
              text: maskSecrets(event.text ?? "", secret),
            })}
            // The preview's own tap (focus there) is not this one.
            onPointerDown={(e) => {
              e.stopPropagation();
            }}
            onPointerUp={(e) => {
              e.stopPropagation();
            }}
            onClick={() => {
              controller.choose(index);
            }}
            style={{
              position: "absolute",
              left: `${String(((left + right) / 2) * 100)}%`,
              top: `${String(((top + bottom) / 2) * 100)}%`,
              width: `${String((right - left) * 100)}%`,
              height: `${String((bottom - top) * 100)}%`,
              minWidth: touchTarget,
              minHeight: touchTarget,
              transform: "translate(-50%, -50%)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              padding: 0,
              border: "3px solid #ffeb3b",
              borderRadius: 8,
              background: "rgba(0, 0, 0, 0.15)",
              cursor: "pointer",
            }}
          >
            <span
              aria-hidden
              style={{
                minWidth: 40,
                height: 40,
                borderRadius: 20,
                background: "#ffeb3b",
                color: "#000",
                fontSize: 24,
                fontWeight: 700,
                lineHeight: "40px",
              }}
            >
              {number}
            </span>
          </button>
        );
      })}
    </>
  );
}
