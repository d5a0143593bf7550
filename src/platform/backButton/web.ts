import type { BackButtonSource } from "./types";

/**
 * The browser's own back button already arrives as `popstate`, which the navigator host
 * handles; the Escape key is the keyboard's Back. A menu, dialog or ad that is open takes
 * Escape for itself first.
 */
export const webBackButton: BackButtonSource = (target) => {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
    if (document.querySelector('[aria-modal="true"], [role="menu"], [role="dialog"]') !== null)
      return;
    target.pop();
  };
  window.addEventListener("keydown", onKeyDown);
  return () => {
    window.removeEventListener("keydown", onKeyDown);
  };
};
