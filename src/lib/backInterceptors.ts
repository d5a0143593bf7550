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
