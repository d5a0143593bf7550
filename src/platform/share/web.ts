import type { Clipboard } from "../clipboard/types";
import type { Rect, ShareOutcome, ShareSheet } from "./types";

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/**
 * Web Share where the browser has it. Where it has none (Linux Chromium, for one) the text
 * goes to the clipboard instead, and the outcome says so, so the screen can tell the person.
 */
export function createWebShareSheet(fallback: Clipboard): ShareSheet {
  return {
    async share(options: { text: string; origin: Rect }): Promise<ShareOutcome> {
      const data = { text: options.text };
      const canShare =
        typeof navigator !== "undefined" &&
        typeof navigator.share === "function" &&
        (typeof navigator.canShare !== "function" || navigator.canShare(data));
      if (!canShare) {
        await fallback.writeText(options.text);
        return "copied";
      }
      try {
        // The browser places its own sheet; the origin rectangle has no place in Web Share.
        await navigator.share(data);
        return "shared";
      } catch (error) {
        if (isAbort(error)) return "cancelled";
        throw error;
      }
    },
  };
}
