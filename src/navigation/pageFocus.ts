/** Puts focus on a page's title, so a screen reader starts there and Tab goes on from it. */
export function focusPageHeading(page: HTMLElement): void {
  const heading = page.querySelector<HTMLElement>("h1");
  if (heading === null) return;
  // A heading takes focus from code only; Tab still skips it.
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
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
