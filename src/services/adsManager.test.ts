/*
 * Checks which ad identifiers each platform gets, how an interstitial is requested and shown, and
 * how interstitials are spaced between scans. Tests choose a platform and put in a FakeAdNetwork,
 * which records requests and lets a test send ad events by hand. The platform, the network and the
 * time of the last shown ad are shared across tests, so the afterEach hooks clear them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeAdNetwork } from "../platform/ads/fake";
import { setAdNetworkForTests } from "../platform/ads";
import { setPlatformForTests, type PlatformName } from "../platform/device";
import { settings } from "../settings";
import { AdsManager, interstitialPacing, UnsupportedError } from "./adsManager";

// Runs after a failed test too, so no chosen platform or fake network reaches the next one.
afterEach(() => {
  setPlatformForTests(undefined);
  setAdNetworkForTests(undefined);
});

describe("AdsManager identifiers", () => {
  // The expected values stand in the order app, banner, interstitial, native. The array read in
  // the test must keep that order, because toEqual compares by position.
  it.each([
    [
      "android",
      [
        settings.admobAndroidAppId,
        settings.admobAndroidBanner,
        settings.admobAndroidInterstitial,
        settings.admobAndroidNative,
      ],
    ],
    [
      "ios",
      [
        "<YOUR_IOS_ADMOB_APP_ID>",
        "<YOUR_IOS_BANNER_AD_UNIT_ID>",
        "<YOUR_IOS_INTERSTITIAL_AD_UNIT_ID>",
        settings.admobIosNative,
      ],
    ],
    [
      "web",
      [
        "zembra-house-app",
        "zembra-house-banner",
        "zembra-house-interstitial",
        "zembra-house-native",
      ],
    ],
  ] as const)("on %s", (platform, expected) => {
    setPlatformForTests(platform);
    expect([
      AdsManager.appId,
      AdsManager.bannerAdUnitId,
      AdsManager.interstitialAdUnitId,
      AdsManager.nativeAdUnitId,
    ]).toEqual(expected);
  });

  // Guards against caching: an identifier kept from the first read would still be Android's after
  // the switch to iOS.
  it("follows the platform on every read", () => {
    setPlatformForTests("android");
    expect(AdsManager.appId).toBe(settings.admobAndroidAppId);
    setPlatformForTests("ios");
    expect(AdsManager.appId).toBe("<YOUR_IOS_ADMOB_APP_ID>");
  });

  it("fails anew on every read on an uncovered platform", () => {
    setPlatformForTests("windows" as PlatformName);
    // Errors are caught and returned as values so the two can be compared. A read that did not
    // throw would return its identifier and fail the instance check.
    const errors = [0, 1].map((): unknown => {
      try {
        return AdsManager.nativeAdUnitId;
      } catch (error) {
        return error;
      }
    });
    expect(errors[0]).toBeInstanceOf(UnsupportedError);
    expect(errors[0]).toHaveProperty("message", "Unsupported platform");
    expect(errors[1]).toBeInstanceOf(UnsupportedError);
    expect(errors[1]).not.toBe(errors[0]);
    // The reads are wrapped in functions because a bare getter would throw before expect could
    // catch it.
    for (const read of [
      () => AdsManager.appId,
      () => AdsManager.bannerAdUnitId,
      () => AdsManager.interstitialAdUnitId,
    ]) {
      expect(read).toThrow("Unsupported platform");
    }
  });
});

describe("loadAndDisplayInterstitialAd", () => {
  function setUp() {
    setPlatformForTests("android");
    const network = new FakeAdNetwork();
    setAdNetworkForTests(network);
    return network;
  }

  it("makes, loads and shows a new ad per call, and yields it before it has loaded", async () => {
    const network = setUp();
    const manager = new AdsManager();
    const first = manager.loadAndDisplayInterstitialAd(() => undefined);
    const second = manager.loadAndDisplayInterstitialAd(() => undefined);
    const unit = settings.admobAndroidInterstitial;
    // Checked before any await: both calls have already made their create, load and show requests,
    // the first ad's three ahead of the second's.
    expect(network.log).toEqual([
      `createInterstitial(${unit})`,
      `load(interstitial:${unit})`,
      `show(interstitial:${unit})`,
      `createInterstitial(${unit})`,
      `load(interstitial:${unit})`,
      `show(interstitial:${unit})`,
    ]);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(network.interstitials[0]);
    expect(b).toBe(network.interstitials[1]);
    expect(a).not.toBe(b);
    // No "loaded" event was sent, so the ad was handed over without waiting for one.
    expect(network.interstitials[0]?.isLoaded).toBe(false);
    // Index 2 is the first ad's show request, after its create (0) and load (1).
    expect(network.requests[2]).toMatchObject({
      op: "show",
      options: { anchor: "bottom", anchorOffset: 0, horizontalCenterOffset: 0 },
    });
  });

  it("hands the ad's events to the listener, and works without one", async () => {
    const network = setUp();
    const events: string[] = [];
    await new AdsManager().loadAndDisplayInterstitialAd((event) => events.push(event.kind));
    network.interstitials[0]?.emit({ kind: "loaded" });
    network.interstitials[0]?.emit({ kind: "opened" });
    expect(events).toEqual(["loaded", "opened"]);
    expect(network.interstitials[0]?.isShown).toBe(true);

    const quiet = await new AdsManager().loadAndDisplayInterstitialAd();
    expect(network.interstitials[1]?.listener).toBeUndefined();
    expect(network.log.slice(-2)).toEqual([
      `load(interstitial:${settings.admobAndroidInterstitial})`,
      `show(interstitial:${settings.admobAndroidInterstitial})`,
    ]);
    expect(() => {
      network.interstitials[1]?.emit({ kind: "loaded" });
    }).not.toThrow();
    expect(quiet).toBe(network.interstitials[1]);
  });

  it("reports failed load and show requests without failing the call", async () => {
    const network = setUp();
    // The failures must be set up before the call, which sends load and show at once.
    network.fail("load", new Error("no fill"));
    network.fail("show", new Error("no show"));
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const reported = vi.fn();
    vi.stubGlobal("reportError", reported);
    try {
      // The call still resolves to the ad, since the rejections of load and show are handled apart
      // from the promise it returns.
      await expect(new AdsManager().loadAndDisplayInterstitialAd()).resolves.toBe(
        network.interstitials[0],
      );
      // The reports come from promise handlers that may run after the call has resolved, so the
      // test waits for both.
      await vi.waitFor(() => {
        expect(reported).toHaveBeenCalledTimes(2);
      });
      expect(reported.mock.calls.map(([error]) => (error as Error).message)).toEqual([
        "no fill",
        "no show",
      ]);
      expect(logged).toHaveBeenCalledTimes(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("fails before making any ad on an uncovered platform", async () => {
    const network = setUp();
    // Replaces the "android" set by setUp, so this has to come after it.
    setPlatformForTests("linux" as PlatformName);
    await expect(new AdsManager().loadAndDisplayInterstitialAd()).rejects.toThrow(
      "Unsupported platform",
    );
    // The unit id is read while the arguments for createInterstitial are being built, so the error
    // comes before the network is asked for anything.
    expect(network.requests).toEqual([]);
  });
});

describe("interstitial pacing", () => {
  afterEach(() => {
    // A time left over from one test could put the next test's first scan inside the gap.
    interstitialPacing.lastShownAt = undefined;
    vi.useRealTimers();
  });

  // Runs one interstitial, plays the given outcome and tells whether an ad was requested. "none"
  // sends no event, for a scan expected to go without an ad.
  async function scan(network: FakeAdNetwork, outcome: "opened" | "failedToLoad" | "none") {
    const before = network.interstitials.length;
    const answered = vi.fn();
    await new AdsManager().runInterstitial(answered);
    // A new ad lands at the old length of the list; when pacing skips the request this is
    // undefined, hence the optional calls below.
    const ad = network.interstitials[before];
    if (outcome === "opened") ad?.emit({ kind: "opened" });
    else if (outcome === "failedToLoad") ad?.emit({ kind: "failedToLoad", error: "no fill" });
    // Holds on each path: an opened or failed ad answers through its event, and a skipped one
    // answers directly.
    expect(answered).toHaveBeenCalledOnce();
    return network.interstitials.length > before;
  }

  it("spaces shown interstitials by the build's gap; a failed one leaves the next due", async () => {
    // Pacing reads Date.now(), so faking Date is enough to move through the gap; setTimeout stays
    // real.
    vi.useFakeTimers({ toFake: ["Date"] });
    setPlatformForTests("web");
    const network = new FakeAdNetwork();
    setAdNetworkForTests(network);
    vi.spyOn(interstitialPacing, "minGapMs").mockReturnValue(60_000);

    // A failed ad leaves lastShownAt unset, so the next scan is due at once although no time has
    // passed.
    expect(await scan(network, "failedToLoad")).toBe(true);
    expect(await scan(network, "opened")).toBe(true);
    vi.advanceTimersByTime(59_000);
    // Within the gap the scan goes straight to its result, without asking for an ad.
    expect(await scan(network, "none")).toBe(false);
    // 59,000 + 1,000 ms is exactly the 60,000 ms gap, and a gap just reached counts as due.
    vi.advanceTimersByTime(1_000);
    expect(await scan(network, "opened")).toBe(true);
  });

  it("with the default gap of 0 every scan asks for one", async () => {
    setPlatformForTests("web");
    const network = new FakeAdNetwork();
    setAdNetworkForTests(network);
    // States what the test rests on: 0 s gives a gap of 0 ms, and isDue then returns true without
    // looking at the last shown time.
    expect(settings.interstitialMinGapS).toBe(0);
    expect(await scan(network, "opened")).toBe(true);
    expect(await scan(network, "opened")).toBe(true);
  });
});
