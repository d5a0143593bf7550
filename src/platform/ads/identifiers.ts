import { settings } from "../../settings";

/** The ad network's identifiers of one platform. */
export interface AdIdentifiers {
  readonly appId: string;
  readonly bannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
  readonly nativeAdUnitId: string;
}

/** A read of a platform-dependent value on a platform the configuration does not cover. */
export class UnsupportedError extends Error {
  constructor(message = "Unsupported platform") {
    super(message);
    this.name = "UnsupportedError";
  }
}

export function androidAdIdentifiers(): AdIdentifiers {
  return {
    appId: settings.admobAndroidAppId,
    bannerAdUnitId: settings.admobAndroidBanner,
    interstitialAdUnitId: settings.admobAndroidInterstitial,
    nativeAdUnitId: settings.admobAndroidNative,
  };
}

export function iosAdIdentifiers(): AdIdentifiers {
  return {
    appId: "<YOUR_IOS_ADMOB_APP_ID>",
    bannerAdUnitId: "<YOUR_IOS_BANNER_AD_UNIT_ID>",
    interstitialAdUnitId: "<YOUR_IOS_INTERSTITIAL_AD_UNIT_ID>",
    nativeAdUnitId: settings.admobIosNative,
  };
}

/** The house network answers to identifiers of its own, so a browser build has ads too. */
export const houseAdIdentifiers: AdIdentifiers = {
  appId: "zembra-house-app",
  bannerAdUnitId: "zembra-house-banner",
  interstitialAdUnitId: "zembra-house-interstitial",
  nativeAdUnitId: "zembra-house-native",
};
