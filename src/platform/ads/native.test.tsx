/*
 * Drives the AdMob network against a mocked Capacitor plugin and checks the calls it makes and the
 * events its ads report. The mock stores the handlers registered with it, by event name, and fire
 * plays the plugin's part by calling them. Preparing an interstitial is answered by a promise
 * instead, which each interstitial test sets up before loading. The native ad is checked by
 * rendering its view.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdEvent } from "./types";

type Handler = (info?: unknown) => void;

/**
 * Factories given to vi.mock are hoisted above the rest of the module, so what they refer to has
 * to be made in vi.hoisted.
 */
const { AdMob, handlers } = vi.hoisted(() => {
  const handlers = new Map<string, Handler[]>();
  const AdMob = {
    initialize: vi.fn((..._options: unknown[]) => Promise.resolve()),
    showBanner: vi.fn((_options: unknown) => Promise.resolve()),
    prepareInterstitial: vi.fn((_options: unknown): Promise<{ adUnitId: string }> =>
      Promise.resolve({ adUnitId: "" }),
    ),
    showInterstitial: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((name: string, handler: Handler) => {
      // A handler is added to the earlier ones, not put in their place, so a second registration
      // for one event would make fire call both.
      handlers.set(name, [...(handlers.get(name) ?? []), handler]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  };
  return { AdMob, handlers };
});

vi.mock("@capacitor-community/admob", () => ({
  AdMob,
  BannerAdPluginEvents: {
    SizeChanged: "bannerAdSizeChanged",
    Loaded: "bannerAdLoaded",
    FailedToLoad: "bannerAdFailedToLoad",
    Opened: "bannerAdOpened",
    Closed: "bannerAdClosed",
    AdImpression: "bannerAdImpression",
  },
  BannerAdPosition: { TOP_CENTER: "TOP_CENTER", CENTER: "CENTER", BOTTOM_CENTER: "BOTTOM_CENTER" },
  BannerAdSize: { BANNER: "BANNER" },
  InterstitialAdPluginEvents: {
    Loaded: "interstitialAdLoaded",
    FailedToLoad: "interstitialAdFailedToLoad",
    Showed: "interstitialAdShowed",
    FailedToShow: "interstitialAdFailedToShow",
    Dismissed: "interstitialAdDismissed",
  },
}));

const { createAdMobNetwork } = await import("./native");

function fire(name: string, info?: unknown): void {
  for (const handler of handlers.get(name) ?? []) handler(info);
}

const bottom = { anchor: "bottom", anchorOffset: 0, horizontalCenterOffset: 0 } as const;

beforeEach(() => {
  // Handlers of an earlier test's network would otherwise still be called by fire.
  handlers.clear();
  // The clearAllMocks below forgets calls but keeps return values, so the answer set by the
  // previous test is dropped here.
  AdMob.prepareInterstitial.mockReset();
});

afterEach(() => {
  vi.clearAllMocks();
});

describe("AdMob network", () => {
  it("initialises the plugin once, with no targeting options", async () => {
    await createAdMobNetwork().initialize("ca-app-pub-1~2");
    expect(AdMob.initialize).toHaveBeenCalledTimes(1);
    // The app id given to initialize is not passed on to the plugin.
    expect(AdMob.initialize.mock.calls[0]).toEqual([]);
  });

  it("shows the banner 320x50 at the bottom centre with margin 0 and maps its events", async () => {
    const events: AdEvent[] = [];
    const banner = createAdMobNetwork().createBanner({
      adUnitId: "unit/banner",
      size: { width: 320, height: 50 },
      listener: (event) => events.push(event),
    });
    await banner.load();
    await banner.show(bottom);
    expect(AdMob.showBanner).toHaveBeenCalledWith({
      adId: "unit/banner",
      adSize: "BANNER",
      position: "BOTTOM_CENTER",
      margin: 0,
    });
    fire("bannerAdLoaded");
    fire("bannerAdImpression");
    fire("bannerAdOpened");
    fire("bannerAdClosed");
    fire("bannerAdFailedToLoad", { code: 3, message: "No fill" });
    expect(events).toEqual([
      { kind: "loaded" },
      { kind: "impression" },
      { kind: "opened" },
      { kind: "closed" },
      { kind: "failedToLoad", error: "No fill" },
    ]);
  });

  it("prepares the interstitial, shows it once prepared, and maps its events", async () => {
    // The promise executor runs as the mock is set up, so this placeholder is replaced by the real
    // resolver before load is called.
    let prepared: (info: { adUnitId: string }) => void = () => undefined;
    AdMob.prepareInterstitial.mockReturnValue(
      new Promise((resolve) => {
        prepared = resolve;
      }),
    );
    const events: string[] = [];
    const ad = createAdMobNetwork().createInterstitial({
      adUnitId: "unit/inter",
      listener: (e) => events.push(e.kind),
    });
    // Resolves although the preparation is still pending; if load waited for it, the test would
    // hang here.
    await ad.load();
    // Not awaited yet, since show completes only after prepared is called below.
    const shown = ad.show(bottom);
    expect(AdMob.prepareInterstitial).toHaveBeenCalledWith({ adId: "unit/inter" });
    await Promise.resolve();
    expect(AdMob.showInterstitial).not.toHaveBeenCalled();

    prepared({ adUnitId: "unit/inter" });
    await shown;
    expect(AdMob.showInterstitial).toHaveBeenCalledTimes(1);
    fire("interstitialAdShowed");
    fire("interstitialAdDismissed");
    // Here "loaded" comes from the resolved preparation, as no loaded event is fired; the single
    // Showed event gives both "opened" and "impression".
    expect(events).toEqual(["loaded", "opened", "impression", "closed"]);
  });

  it("tells a failed preparation once and then shows nothing", async () => {
    AdMob.prepareInterstitial.mockRejectedValue({ code: 3, message: "No ad to show" });
    const events: AdEvent[] = [];
    const ad = createAdMobNetwork().createInterstitial({
      adUnitId: "unit/inter",
      listener: (e) => events.push(e),
    });
    await ad.load();
    await ad.show(bottom);
    // The failure arrives twice, as the rejection and as this event, but the listener is to hear
    // it once.
    fire("interstitialAdFailedToLoad", { code: 3, message: "No ad to show" });
    expect(events).toEqual([{ kind: "failedToLoad", error: "No ad to show" }]);
    expect(AdMob.showInterstitial).not.toHaveBeenCalled();
  });

  it("sends the plugin's show and dismiss to the interstitial that showed last", async () => {
    AdMob.prepareInterstitial.mockResolvedValue({ adUnitId: "u" });
    const network = createAdMobNetwork();
    const heard: string[] = [];
    const first = network.createInterstitial({
      adUnitId: "u",
      listener: (e) => heard.push("first " + e.kind),
    });
    const second = network.createInterstitial({
      adUnitId: "u",
      listener: (e) => heard.push("second " + e.kind),
    });
    await first.load();
    await first.show(bottom);
    fire("interstitialAdShowed");
    await second.load();
    await second.show(bottom);
    // No Showed event was fired for the second ad, yet the dismissal goes to it: calling show is
    // enough to take over from the first.
    fire("interstitialAdDismissed");
    expect(heard).toEqual([
      "first loaded",
      "first opened",
      "first impression",
      "second loaded",
      "second closed",
    ]);
    // One set of plugin listeners serves every interstitial.
    expect(
      AdMob.addListener.mock.calls.filter(([name]) => name === "interstitialAdShowed"),
    ).toHaveLength(1);
  });

  it("draws the error view of the native ad, which the plugin cannot serve", async () => {
    const network = createAdMobNetwork();
    const controller = network.createNativeAdController();
    const states: string[] = [];
    // Subscribed before rendering, so that a state reported during mounting is not missed.
    controller.onStateChanged((state) => states.push(state));
    render(
      <network.NativeAdView
        adUnitId="unit/native"
        controller={controller}
        numberAds={1}
        loading={<p>loading</p>}
        error={<p>Failed to load the ad</p>}
      />,
    );
    expect(await screen.findByText("Failed to load the ad")).toBeInTheDocument();
    expect(states).toEqual(["loadError"]);
  });
});
