import type { Ad, AdListener, AdNetwork, NativeAdController, NativeAdLoadState } from "./types";

/**
 * Stands in for an ad network that could not start: nothing is shown, and every load
 * fails at once, so the screens that wait for an ad move on without one.
 */
export function createDisabledAdNetwork(reason: string): AdNetwork {
  const failingAd = (listener: AdListener | undefined): Ad => ({
    load() {
      queueMicrotask(() => listener?.({ kind: "failedToLoad", error: reason }));
      return Promise.resolve();
    },
    show() {
      return Promise.resolve();
    },
  });
  return {
    initialize: () => Promise.resolve(),
    createBanner: ({ listener }) => failingAd(listener),
    createInterstitial: ({ listener }) => failingAd(listener),
    createNativeAdController(): NativeAdController {
      const listeners = new Set<(state: NativeAdLoadState) => void>();
      return {
        requestNonPersonalizedAds() {},
        onStateChanged(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        dispose() {
          listeners.clear();
        },
      };
    },
    NativeAdView: (props) => props.error,
  };
}
