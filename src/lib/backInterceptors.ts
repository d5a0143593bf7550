import type { Unsubscribe } from "./listeners";

const interceptors: (() => void)[] = [];

/**
 * Lets something drawn over every page (an interstitial ad) take the next back, so that back
 * closes it instead of the page beneath. Returns the removal; call it once the overlay is gone.
 */
export function interceptBack(onBack: () => void): Unsubscribe {
  interceptors.push(onBack);
  return () => {
    const index = interceptors.indexOf(onBack);
    if (index >= 0) interceptors.splice(index, 1);
  };
}

/** Hands a back to the newest interceptor and removes it; false when none is waiting. */
export function takeBack(): boolean {
  const onBack = interceptors.pop();
  if (onBack === undefined) return false;
  onBack();
  return true;
}

/** Marks the history entries of `interceptBackWithEntry`. */
const entryMark = "zembraBackEntry";
/** The overlays holding an entry of their own, oldest first. */
const entryHolders: { onBack: () => void }[] = [];

function isOnBackEntry(): boolean {
  const state = window.history.state as Record<string, unknown> | null;
  return state?.[entryMark] === true;
}

/**
 * As `interceptBack`, for an overlay over the first page, where a browser's back would leave the
 * app: it adds a history entry of its own, which the next back takes. The removal takes that entry
 * out again while it is the newest, and resolves once it is gone, so that a page pushed next does
 * not land beneath it.
 */
export function interceptBackWithEntry(onBack: () => void): () => Promise<void> {
  const holder = { onBack };
  entryHolders.push(holder);
  window.history.pushState({ ...(window.history.state as object | null), [entryMark]: true }, "");
  let removal: Promise<void> | undefined;
  return () => {
    removal ??= new Promise<void>((resolve) => {
      const index = entryHolders.indexOf(holder);
      if (index < 0) {
        resolve();
        return;
      }
      if (index !== entryHolders.length - 1 || !isOnBackEntry()) {
        // A page or another overlay came above it: its entry stays, an empty step back.
        entryHolders.splice(index, 1);
        resolve();
        return;
      }
      // Our own back: its popstate is this holder's, and ends it quietly.
      const timer = setTimeout(() => {
        const at = entryHolders.indexOf(holder);
        if (at >= 0) entryHolders.splice(at, 1);
        resolve();
      }, 1000);
      holder.onBack = () => {
        clearTimeout(timer);
        resolve();
      };
      window.history.back();
    });
    return removal;
  };
}

/**
 * The navigator host's part: a back that stayed on the same page left the newest overlay's own
 * entry, and hands it to that overlay. False when no overlay holds one.
 */
export function takeBackEntry(): boolean {
  const holder = entryHolders.pop();
  if (holder === undefined) return false;
  holder.onBack();
  return true;
}

/** Whether the history's current entry is an overlay's own, which a back on the first page should take. */
export function hasBackEntry(): boolean {
  return entryHolders.length > 0 && isOnBackEntry();
}
