import { useLayoutEffect, useState, type RefObject } from "react";

/**
 * Whether the scrolling box `ref` holds more below what it shows: true while its text runs
 * past its bottom edge, false once it is scrolled to the end (or all of it fits). Checked on
 * scrolling and whenever the box or its content changes size; `content` names what it shows.
 */
export function useIsClippedBelow(ref: RefObject<HTMLElement | null>, content: string): boolean {
  const [isClipped, setIsClipped] = useState(false);
  useLayoutEffect(() => {
    const box = ref.current;
    if (box === null) return;
    // A part of a pixel is rounding, not text.
    const check = () => {
      setIsClipped(box.scrollHeight - box.scrollTop - box.clientHeight > 1);
    };
    check();
    box.addEventListener("scroll", check, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(check);
    observer?.observe(box);
    for (const child of box.children) observer?.observe(child);
    return () => {
      box.removeEventListener("scroll", check);
      observer?.disconnect();
    };
  }, [ref, content]);
  return isClipped;
}
