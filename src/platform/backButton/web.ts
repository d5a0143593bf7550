import type { BackButtonSource } from "./types";

/**
 * The browser's own back button already arrives as `popstate`, which the navigator host
 * handles; the Escape key is the keyboard's Back. An open menu or dialog of the component
 * library swallows its Escape; an interstitial ad closes on it, so Back waits for the next one.
 */
export const webBackButton: BackButtonSource = (target) => {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
    if (document.querySelector('[aria-modal="true"]') !== null) return;
    target.pop();
  };
  window.addEventListener("keydown", onKeyDown);
  return () => {
    window.removeEventListener("keydown", onKeyDown);
  };
};
