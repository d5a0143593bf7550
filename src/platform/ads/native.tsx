import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
} from "@capacitor-community/admob";
import { useEffect, type ReactNode } from "react";
import { LocalNativeAdController, localController, useNativeAdState } from "./controller";
import type {
  Ad,
  AdEvent,
  AdListener,
  AdNetwork,
  AdSize,
  NativeAdController,
  NativeAdViewProps,
  ShowOptions,
} from "./types";

function errorText(error: unknown): string {
  if (typeof error === "object" && error !== null && "message" in error) {
    const { message } = error as Partial<AdMobError>;
    if (typeof message === "string" && message !== "") return message;
  }
  return String(error);
}

/**
 * The plugin has one banner slot and one interstitial slot, and its events carry no ad:
 * each goes to the ad that last took the slot.
 */
class Slots {
  banner: AdMobBanner | undefined;
  interstitial: AdMobInterstitial | undefined;
  private hasBannerListeners = false;
  private hasInterstitialListeners = false;

  listenToBanner(): void {
    if (this.hasBannerListeners) return;
    this.hasBannerListeners = true;
    const to = (event: AdEvent) => () => this.banner?.emit(event);
    void AdMob.addListener(BannerAdPluginEvents.Loaded, to({ kind: "loaded" }));
    void AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) => {
      this.banner?.emit({ kind: "failedToLoad", error: errorText(error) });
    });
    void AdMob.addListener(BannerAdPluginEvents.Opened, to({ kind: "opened" }));
    void AdMob.addListener(BannerAdPluginEvents.AdImpression, to({ kind: "impression" }));
    void AdMob.addListener(BannerAdPluginEvents.Closed, to({ kind: "closed" }));
  }

  listenToInterstitial(): void {
    if (this.hasInterstitialListeners) return;
    this.hasInterstitialListeners = true;
    // Loaded and failed-to-load come from prepareInterstitial's own answer, so each is told once.
    void AdMob.addListener(InterstitialAdPluginEvents.Showed, () => {
      this.interstitial?.emit({ kind: "opened" });
      this.interstitial?.emit({ kind: "impression" });
    });
    void AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
      this.interstitial?.emit({ kind: "closed" });
    });
    void AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error: AdMobError) => {
      console.error("The interstitial failed to show: " + errorText(error));
    });
  }
}

class AdMobBanner implements Ad {
  constructor(
    private readonly slots: Slots,
    private readonly adUnitId: string,
    private readonly listener: AdListener,
  ) {}

  emit(event: AdEvent): void {
    this.listener(event);
  }

  // The plugin loads a banner as part of showing it; there is nothing to ask for earlier.
  load(): Promise<void> {
    return Promise.resolve();
  }

  show(options: ShowOptions): Promise<void> {
    this.slots.banner = this;
    return AdMob.showBanner({
      adId: this.adUnitId,
      adSize: BannerAdSize.BANNER,
      position:
        options.anchor === "bottom" ? BannerAdPosition.BOTTOM_CENTER : BannerAdPosition.TOP_CENTER,
      margin: options.anchorOffset,
    });
  }
}

class AdMobInterstitial implements Ad {
  private loading: Promise<boolean> | undefined;

  constructor(
    private readonly slots: Slots,
    private readonly adUnitId: string,
    private readonly listener: AdListener | undefined,
  ) {}

  emit(event: AdEvent): void {
    this.listener?.(event);
  }

  load(): Promise<void> {
    this.slots.interstitial = this;
    this.loading = AdMob.prepareInterstitial({ adId: this.adUnitId }).then(
      () => {
        this.emit({ kind: "loaded" });
        return true;
      },
      (error: unknown) => {
        this.emit({ kind: "failedToLoad", error: errorText(error) });
        return false;
      },
    );
    return Promise.resolve();
  }

  // The plugin shows only a prepared ad, so a show during the load waits for it; a failed
  // load has been told to the listener already and leaves nothing to show.
  async show(_options: ShowOptions): Promise<void> {
    if (this.loading === undefined)
      throw new Error("The interstitial was shown before it was loaded");
    const isLoaded = await this.loading;
    if (!isLoaded) return;
    this.slots.interstitial = this;
    await AdMob.showInterstitial();
  }
}

// The plugin has no native ad format: the view says so through its error state.
function AdMobNativeAdView(props: NativeAdViewProps): ReactNode {
  const controller = localController(props.controller);
  const state = useNativeAdState(controller);
  useEffect(() => {
    controller.report("loadError");
  }, [controller]);
  return state === "loadError" ? props.error : props.loading;
}

/** AdMob through the Capacitor plugin, for the Android and iOS shells. */
export function createAdMobNetwork(): AdNetwork {
  const slots = new Slots();
  return {
    // The application identifier lives in the shells' manifest and Info.plist; the plugin
    // reads it from there, so it goes with no request from here.
    initialize: (_appId: string) => AdMob.initialize(),
    createBanner(options: { adUnitId: string; size: AdSize; listener: AdListener }): Ad {
      slots.listenToBanner();
      return new AdMobBanner(slots, options.adUnitId, options.listener);
    },
    createInterstitial(options: { adUnitId: string; listener?: AdListener | undefined }): Ad {
      slots.listenToInterstitial();
      return new AdMobInterstitial(slots, options.adUnitId, options.listener);
    },
    createNativeAdController: (): NativeAdController => new LocalNativeAdController(),
    NativeAdView: AdMobNativeAdView,
  };
}
