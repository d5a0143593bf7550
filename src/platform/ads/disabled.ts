import { LocalNativeAdController, localController } from "./controller";
import type { Ad, AdListener, AdNetwork, NativeAdController, NativeAdViewProps } from "./types";
import { useEffect, type ReactNode } from "react";

/** Stands in for a network that failed to start: every ad fails to load at once, with the reason. */
export function createDisabledAdNetwork(reason: string): AdNetwork {
  function makeAd(listener: AdListener | undefined): Ad {
    let hasReported = false;
    return {
      load() {
        // Told once, on the next turn, as a real network's answer would come.
        if (!hasReported) {
          hasReported = true;
          setTimeout(() => listener?.({ kind: "failedToLoad", error: reason }), 0);
        }
        return Promise.resolve();
      },
      show: () => Promise.resolve(),
    };
  }

  function DisabledNativeAdView(props: NativeAdViewProps): ReactNode {
    const controller = localController(props.controller);
    useEffect(() => {
      controller.report("loadError");
    }, [controller]);
    return props.error;
  }

  return {
    initialize: () => Promise.resolve(),
    createBanner: (options) => makeAd(options.listener),
    createInterstitial: (options) => makeAd(options.listener),
    createNativeAdController: (): NativeAdController => new LocalNativeAdController(),
    NativeAdView: DisabledNativeAdView,
  };
}
