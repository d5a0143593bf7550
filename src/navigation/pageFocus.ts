/** Puts focus on a page's title, so a screen reader starts there and Tab goes on from it. */
export function focusPageHeading(page: HTMLElement): void {
  const heading = page.querySelector<HTMLElement>("h1");
  if (heading === null) return;
  // A heading takes focus from code only; Tab still skips it.
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * Focuses the page's title as `focusPageHeading` does; a page whose screen is still arriving gets
 * it once the title is drawn, unless focus has moved into the page by then. Returns a cancel.
 */
export function focusPageHeadingWhenDrawn(page: HTMLElement): () => void {
  if (page.querySelector("h1") !== null) {
    focusPageHeading(page);
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    if (page.querySelector("h1") === null) return;
    observer.disconnect();
    if (!page.contains(document.activeElement)) focusPageHeading(page);
  });
  observer.observe(page, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
  };
}

function isModalOpen(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

/**
 * Runs `action` now, or once no modal (an interstitial ad) covers the page: a modal keeps focus
 * for itself while it is open. Returns a cancel.
 */
export function whenNoModalIsOpen(action: () => void): () => void {
  if (!isModalOpen()) {
    action();
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    if (isModalOpen()) return;
    observer.disconnect();
    action();
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  return () => {
    observer.disconnect();
  };
}
