import { asError, errorMessage } from "../lib/errorMessage";
import { reportUncaught } from "../lib/reportUncaught";
import { adNetwork } from "../platform/ads";
import type { Ad, AdEvent, AdListener } from "../platform/ads";
import { getPlatform } from "../platform/device";
import { settings } from "../settings";

/** A read of a platform-dependent value on a platform the configuration does not cover. */
export class UnsupportedError extends Error {
  constructor(message = "Unsupported platform") {
    super(message);
    this.name = "UnsupportedError";
  }
}

interface AdIdentifiers {
  readonly appId: string;
  readonly bannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
  readonly nativeAdUnitId: string;
}

/** The house network answers to identifiers of its own, so a browser build has ads too. */
export const houseAdIdentifiers: AdIdentifiers = {
  appId: "zembra-house-app",
  bannerAdUnitId: "zembra-house-banner",
  interstitialAdUnitId: "zembra-house-interstitial",
  nativeAdUnitId: "zembra-house-native",
};

// Asked on every read, never cached: tests switch the platform between reads.
function identifiers(): AdIdentifiers {
  switch (getPlatform()) {
    case "android":
      return {
        appId: settings.admobAndroidAppId,
        bannerAdUnitId: settings.admobAndroidBanner,
        interstitialAdUnitId: settings.admobAndroidInterstitial,
        nativeAdUnitId: settings.admobAndroidNative,
      };
    case "ios":
      return {
        appId: "<YOUR_IOS_ADMOB_APP_ID>",
        bannerAdUnitId: "<YOUR_IOS_BANNER_AD_UNIT_ID>",
        interstitialAdUnitId: "<YOUR_IOS_INTERSTITIAL_AD_UNIT_ID>",
        nativeAdUnitId: settings.admobIosNative,
      };
    case "web":
      return houseAdIdentifiers;
    default:
      throw new UnsupportedError();
  }
}

/** An interstitial that reports neither opened nor failed-to-load within this time counts as failed. */
export const interstitialTimeoutMs = 5000;

/** The ad network's identifiers for the running platform, and the interstitial helper. */
export class AdsManager {
  static get appId(): string {
    return identifiers().appId;
  }

  static get bannerAdUnitId(): string {
    return identifiers().bannerAdUnitId;
  }

  static get interstitialAdUnitId(): string {
    return identifiers().interstitialAdUnitId;
  }

  static get nativeAdUnitId(): string {
    return identifiers().nativeAdUnitId;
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
