/*
 * Sends key events from the document body up to the listener on `window` and counts the pages
 * popped.
 */
import { afterEach, describe, expect, it } from "vitest";
import { webBackButton } from "./web";

afterEach(() => {
  document.body.replaceChildren();
});

describe("Escape as Back on the web", () => {
  it.each([
    ["Escape", false, false, 1],
    ["Enter", false, false, 0],
    ["Escape", true, false, 0],
    ["Escape", false, true, 0],
  ])("%s (already handled: %s, an ad open: %s) pops %i page", (key, isHandled, isAdOpen, pops) => {
    let popped = 0;
    const disconnect = webBackButton({
      pop: () => {
        popped += 1;
      },
    });
    if (isAdOpen) {
      const ad = document.createElement("div");
      ad.setAttribute("aria-modal", "true");
      document.body.append(ad);
    }
    const event = new KeyboardEvent("keydown", { key, cancelable: true, bubbles: true });
    // Takes effect only because the event was made cancelable; the listener then sees
    // `defaultPrevented` and leaves the press alone.
    if (isHandled) event.preventDefault();
    document.body.dispatchEvent(event);
    disconnect();
    // A second press after the disconnect must add nothing: the plain Escape row stays at 1, not
    // 2.
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    expect(popped).toBe(pops);
  });
});
