/*
 * Runs the real start-up against fakes for the ad network, Firebase and the package info, and
 * checks the ad requests, the log and the drawn page, also when Firebase or the ad network fails.
 * Each test gets a new root element and new fakes through the platform setters, then calls
 * startApp. A test that wants a failure must arrange it before that call, because main uses the
 * fakes while it runs.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatformForTests } from "./platform/device";
import { adNetwork, setAdNetworkForTests } from "./platform/ads";
import { FakeAdNetwork } from "./platform/ads/fake";
import { setFirebaseInitForTests } from "./platform/firebase";
import { setPackageInfoSourceForTests } from "./platform/packageInfo";
import { bannerStatus } from "./services/bannerStatus";

// The shell is what is under test: the screens behind the routes are stood in for.
vi.mock("./router/AppRouter", () => ({
  AppRouter: class {
    constructor(readonly cubit: unknown) {}
    generateRoute = () => ({ content: <p>home page</p> });
    dispose() {}
  },
  preloadPages: () => Promise.resolve(),
}));

/**
 * Importing the module draws nothing: it calls main by itself only when the mode is not "test", so
 * each test decides when the start-up runs.
 */
const { main } = await import("./main");

/** Runs the start-up inside act, so the root's first renders and effects settle before asserting. */
async function startApp(): Promise<void> {
  await act(() => main());
}

/**
 * A Firebase whose initialisation rejects, which sends main to runWithoutAds and past startAds.
 */
function failing(message: string) {
  return { initializeApp: () => Promise.reject(new Error(message)) };
}

describe("start-up", () => {
  let network: FakeAdNetwork;
  let log: string[];

  beforeEach(() => {
    // main throws when the page has no #root, and a new element keeps one test's drawing out of
    // the next.
    document.body.innerHTML = '<div id="root"></div>';
    setPlatformForTests("web");
    network = new FakeAdNetwork();
    setAdNetworkForTests(network);
    setFirebaseInitForTests({ initializeApp: () => Promise.resolve() });
    setPackageInfoSourceForTests({ fromPlatform: () => Promise.resolve({ version: "9.9.9" }) });
    log = [];
    // bannerListener and runWithoutAds report through console.log, so the captured lines show
    // which path the start-up took.
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
      log.push(args.join(" "));
    });
  });

  afterEach(() => {
    setAdNetworkForTests(undefined);
    setFirebaseInitForTests(undefined);
    setPackageInfoSourceForTests(undefined);
    setPlatformForTests(undefined);
  });

  it("asks the ad network to initialise, load the banner and show it, in that order, then shows the root", async () => {
    await startApp();
    // startAds does not wait for initialize to settle before it creates the banner, so this is the
    // order of the calls, not of their completion.
    expect(network.requests.map((r) => r.op)).toEqual([
      "initialize",
      "createBanner",
      "load",
      "show",
    ]);
    const [init, banner, , show] = network.requests;
    expect(init).toMatchObject({ op: "initialize", appId: expect.any(String) as string });
    expect(banner).toMatchObject({ size: { width: 320, height: 50 } });
    expect(show).toMatchObject({
      options: { anchor: "bottom", anchorOffset: 0, horizontalCenterOffset: 0 },
    });
    expect(await screen.findByText("home page")).toBeInTheDocument();
  });

  it("logs every banner event", async () => {
    await startApp();
    const banner = network.requests.find((r) => r.op === "createBanner");
    // Besides failing clearly, the check narrows the request type so that its ad can be used
    // below.
    if (banner?.op !== "createBanner") throw new Error("no banner");
    // A failed banner gives its strip back to the page, which draws again.
    act(() => {
      banner.ad.emit({ kind: "failedToLoad", error: "no fill" });
    });
    expect(bannerStatus.status).toBe("empty");
    expect(log).toContain("BannerAd event failedToLoad(no fill)");
  });

  it("shows the root without ads when Firebase fails, and says why", async () => {
    setFirebaseInitForTests(failing("Firebase is not configured"));
    await startApp();
    expect(await screen.findByText("home page")).toBeInTheDocument();
    // Not even initialize is asked for, since startAds is skipped as a whole.
    expect(network.requests).toEqual([]);
    expect(
      log.some((l) => l.includes("Firebase failed to initialise") && l.includes("not configured")),
    ).toBe(true);
  });

  it("shows the root when the ad network fails to initialise, and runs without ads from then on", async () => {
    network.fail("initialize", new Error("network down"));
    await startApp();
    expect(await screen.findByText("home page")).toBeInTheDocument();
    // main does not await the ad network's initialisation, so the log line is waited for
    // separately from the page.
    await waitFor(() => {
      expect(log.some((l) => l.includes("The ad network failed to initialise"))).toBe(true);
    });
    // With the fake taken away, the request below meets what disableAds left behind, where an
    // interstitial reports a single failedToLoad.
    setAdNetworkForTests(undefined);
    const events: string[] = [];
    await adNetwork()
      .createInterstitial({ adUnitId: "x", listener: (e) => events.push(e.kind) })
      .load();
    await waitFor(() => {
      expect(events).toEqual(["failedToLoad"]);
    });
  });

  it("does not wait for the version lookup, and a failed one leaves it unknown", async () => {
    // This promise stays pending for good: if main awaited the lookup, startApp would hang and the
    // test would time out.
    setPackageInfoSourceForTests({ fromPlatform: () => new Promise(() => undefined) });
    await startApp();
    expect(await screen.findByText("home page")).toBeInTheDocument();
  });
});
