import { asError, errorMessage } from "../lib/errorMessage";
import { reportUncaught } from "../lib/reportUncaught";
import { adIdentifiers, adNetwork } from "../platform/ads";
import { settings } from "../settings";
import type { Ad, AdEvent, AdListener } from "../platform/ads";

export { UnsupportedError } from "../platform/ads";

/** An interstitial that reports neither opened nor failed-to-load within this time counts as failed. */
export const interstitialTimeoutMs = 5000;

/**
 * Spaces interstitials at least `interstitialMinGapS` apart (a build setting, 0 by default: one
 * after every scan). Only an ad that opened counts; a failed one leaves the next one due.
 */
export const interstitialPacing = {
  lastShownAt: undefined as number | undefined,
  minGapMs: () => settings.interstitialMinGapS * 1000,
  isDue(): boolean {
    const gap = this.minGapMs();
    return gap <= 0 || this.lastShownAt === undefined || Date.now() - this.lastShownAt >= gap;
  },
  shown(): void {
    this.lastShownAt = Date.now();
  },
};

/** The ad network's identifiers for the running platform, and the interstitial helper. */
export class AdsManager {
  static get appId(): string {
    return adIdentifiers().appId;
  }

  static get bannerAdUnitId(): string {
    return adIdentifiers().bannerAdUnitId;
  }

  static get interstitialAdUnitId(): string {
    return adIdentifiers().interstitialAdUnitId;
  }

  static get nativeAdUnitId(): string {
    return adIdentifiers().nativeAdUnitId;
  }

  private _createInterstitialAd(listener: AdListener | undefined): Ad {
    return adNetwork().createInterstitial({ adUnitId: AdsManager.interstitialAdUnitId, listener });
  }

  /**
   * Makes a new interstitial, asks it to load and at once to show, and yields it without
   * waiting for either; how it went reaches the caller only through `listener`.
   */
  loadAndDisplayInterstitialAd(listener?: AdListener): Promise<Ad> {
    try {
      const ad = this._createInterstitialAd(listener);
      ad.load().catch((error: unknown) => {
        reportUncaught("Loading the interstitial", error);
      });
      ad.show({ anchor: "bottom", anchorOffset: 0, horizontalCenterOffset: 0 }).catch(
        (error: unknown) => {
          reportUncaught("Showing the interstitial", error);
        },
      );
      return Promise.resolve(ad);
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }

  /**
   * Runs one interstitial and calls `onAnswered` once: when the ad opens or fails to load, when
   * it stays silent for `interstitialTimeoutMs`, or when it could not even be requested.
   */
  async runInterstitial(onAnswered: () => void): Promise<void> {
    if (!interstitialPacing.isDue()) {
      onAnswered();
      return;
    }
    let isAnswered = false;
    let ad: Ad | undefined;
    const answer = () => {
      if (isAnswered) return;
      isAnswered = true;
      clearTimeout(timer);
      onAnswered();
    };
    const timer = setTimeout(() => {
      // Given up on: a late ad would pop up over whatever the person does next.
      ad?.cancel?.();
      answer();
    }, interstitialTimeoutMs);
    const listener = (event: AdEvent) => {
      if (event.kind === "opened") interstitialPacing.shown();
      if (event.kind === "opened" || event.kind === "failedToLoad") answer();
    };
    try {
      ad = await this.loadAndDisplayInterstitialAd(listener);
    } catch (error) {
      // Without an ad the scan must still reach its result screen.
      console.log(`The interstitial could not be requested: ${errorMessage(error)}`);
      answer();
    }
  }
}
