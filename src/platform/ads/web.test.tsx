/*
 * Checks the page-drawn ad network from the outside: ads are created through the network object,
 * then judged by the events they emit and by what stands in the DOM. Fake timers drive the load
 * delay, so a test decides exactly when an ad fills or fails; tests that simulate a user switch
 * back to real timers first. Events land in one array per setup, which makes their order part of
 * what is asserted. The last group also works through the shared back interceptors, whose state
 * outlives a single test.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { takeBack } from "../../lib/backInterceptors";
import { createHouseAdNetwork, houseAdBehaviour, type HouseAdBehaviour } from "./web";

/**
 * Interstitials ignore these options; banners take their place from them. The const assertion
 * keeps the anchor a literal, as ShowOptions requires.
 */
const bottom = { anchor: "bottom", anchorOffset: 0, horizontalCenterOffset: 0 } as const;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Banners and interstitials are appended straight to the body, outside any React root, so the
  // body is emptied by hand. This removes the nodes only: back interceptors and the list of open
  // interstitials keep their entries.
  document.body.innerHTML = "";
});

function setUp(behaviour: HouseAdBehaviour = { mode: "fill", delayMs: 300 }) {
  const network = createHouseAdNetwork(behaviour);
  const events: string[] = [];
  return {
    network,
    events,
    // A failure is recorded by its error text and not by its kind, so expected lists hold the
    // message in place of "failedToLoad".
    listener: (e: { kind: string; error?: string }) => events.push(e.error ?? e.kind),
  };
}

describe("houseAdBehaviour", () => {
  it.each([
    ["", { mode: "fill", delayMs: 300 }],
    ["?ads=fail", { mode: "fail", delayMs: 300 }],
    ["?ads=silent&adDelay=0", { mode: "silent", delayMs: 0 }],
    ["?ads=loud&adDelay=1500", { mode: "fill", delayMs: 1500 }],
    ["?adDelay=-5", { mode: "fill", delayMs: 300 }],
    ["?adDelay=soon", { mode: "fill", delayMs: 300 }],
  ])("%s", (search, expected) => {
    // An unknown mode such as "loud" falls through to the build's setting, so the rows expecting
    // "fill" without a valid ads value also rest on that setting not naming another mode.
    expect(houseAdBehaviour(search)).toEqual(expected);
  });
});

describe("house banner", () => {
  it("shows once loaded, at the bottom centre with the offsets, above the app", async () => {
    const { network, events, listener } = setUp();
    const banner = network.createBanner({
      adUnitId: "zembra-house-banner",
      size: { width: 320, height: 50 },
      listener,
    });
    await banner.load();
    await banner.show({ anchor: "bottom", anchorOffset: 8, horizontalCenterOffset: -4 });
    // Both promises have resolved, yet nothing is on screen: they do not wait for the load, and
    // the show is parked until the timer fires.
    expect(screen.queryByLabelText("Advertisement")).toBeNull();

    await vi.advanceTimersByTimeAsync(300);
    const node = screen.getByLabelText("Advertisement");
    expect(node.parentElement).toBe(document.body);
    // The offset of -4 is written as "calc(50% + -4px)" and read back from the style in its
    // normalized form, "calc(50% - 4px)".
    const { position, bottom: edge, left, width, height } = node.style;
    expect({ position, edge, left, width, height }).toEqual({
      position: "fixed",
      edge: "8px",
      left: "calc(50% - 4px)",
      width: "320px",
      height: "50px",
    });
    expect(Number(node.style.zIndex)).toBeGreaterThan(1100);
    expect(events).toEqual(["loaded", "impression"]);

    // The simulated click waits on timers of its own, which would not advance while they are
    // faked.
    vi.useRealTimers();
    await userEvent.click(node);
    expect(events).toEqual(["loaded", "impression", "clicked"]);
  });

  it.each([
    ["fail", ["No house ad to fill (ads=fail)"]],
    ["silent", []],
  ] as const)("under %s nothing shows", async (mode, expected) => {
    const { network, events, listener } = setUp({ mode, delayMs: 50 });
    const banner = network.createBanner({
      adUnitId: "b",
      size: { width: 320, height: 50 },
      listener,
    });
    await banner.load();
    await banner.show(bottom);
    // Far past the 50 ms delay, so an empty event list means no answer at all and not a late one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(expected);
    expect(screen.queryByLabelText("Advertisement")).toBeNull();
  });
});

describe("house interstitial", () => {
  it("opens full screen once loaded and closes with its close button", async () => {
    const { network, events, listener } = setUp();
    const ad = network.createInterstitial({ adUnitId: "zembra-house-interstitial", listener });
    await ad.load();
    await ad.show(bottom);
    await vi.advanceTimersByTimeAsync(300);
    const dialog = screen.getByRole("dialog", { name: "Advertisement" });
    expect(dialog.style.position).toBe("fixed");
    expect(events).toEqual(["loaded", "opened", "impression"]);

    vi.useRealTimers();
    await userEvent.click(screen.getByRole("button", { name: "Close ad" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(events).toEqual(["loaded", "opened", "impression", "closed"]);
    // The ad is still in its loaded phase, so this call does reach the display step; the
    // one-showing rule is what keeps the dialog away.
    await ad.show(bottom);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // With a delay of 0 both loads still answer from timers, so nothing is emitted until the clock
  // is advanced. The first timer then runs through loading and opening before the second one
  // starts, which gives two unmixed groups of three events.
  it("keeps requests in order: two ads open one after the other, each with its own events", async () => {
    const { network, events } = setUp({ mode: "fill", delayMs: 0 });
    const first = network.createInterstitial({
      adUnitId: "i",
      listener: (e) => events.push("1 " + e.kind),
    });
    const second = network.createInterstitial({
      adUnitId: "i",
      listener: (e) => events.push("2 " + e.kind),
    });
    for (const ad of [first, second]) {
      await ad.load();
      await ad.show(bottom);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([
      "1 loaded",
      "1 opened",
      "1 impression",
      "2 loaded",
      "2 opened",
      "2 impression",
    ]);
    expect(screen.getAllByRole("dialog")).toHaveLength(2);
  });
});

describe("house native ad", () => {
  it.each([
    ["fill", "loadCompleted", "house-native-ad"],
    ["fail", "loadError", "error-view"],
  ] as const)("under %s reports loading then %s", async (mode, last, shown) => {
    const { network } = setUp({ mode, delayMs: 300 });
    const controller = network.createNativeAdController();
    const states: string[] = [];
    // Subscribed before the render, because the view reports "loading" as soon as its effect runs.
    controller.onStateChanged((s) => states.push(s));
    render(
      <network.NativeAdView
        adUnitId="zembra-house-native"
        controller={controller}
        numberAds={1}
        loading={<p data-testid="loading-view" />}
        error={<p data-testid="error-view" />}
      />,
    );
    expect(screen.getByTestId("loading-view")).toBeInTheDocument();
    // Wrapped in act so that the state change made by the timer is rendered before the assertions.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(states).toEqual(["loading", last]);
    expect(screen.getByTestId(shown)).toBeInTheDocument();
  });

  it("delivers nothing once disposed", async () => {
    const { network } = setUp({ mode: "fill", delayMs: 300 });
    const controller = network.createNativeAdController();
    const states: string[] = [];
    controller.onStateChanged((s) => states.push(s));
    render(
      <network.NativeAdView
        adUnitId="n"
        controller={controller}
        numberAds={1}
        loading={null}
        error={null}
      />,
    );
    // Gives the "loading" report its turn while the 300 ms timer is still pending, so that the
    // disposal falls between the two reports.
    await act(() => vi.advanceTimersByTimeAsync(0));
    controller.dispose();
    // The view is still mounted, so its timer does fire and reports to the disposed controller;
    // the listener must not hear of it.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(states).toEqual(["loading"]);
  });
});

describe("house interstitial as a modal", () => {
  async function showInterstitial(behaviour?: HouseAdBehaviour) {
    // Ads of earlier tests were never closed: close them, so only this one waits for a back.
    while (takeBack());
    const setup = setUp(behaviour);
    const ad = setup.network.createInterstitial({
      adUnitId: "zembra-house-interstitial",
      listener: setup.listener,
    });
    await ad.load();
    await ad.show(bottom);
    return { ...setup, ad };
  }

  // Cancelling at 5000 ms does not stop the load: its timer still fires at 7000 ms, but finds no
  // pending show to carry out.
  it("a cancelled ad that loads late never shows", async () => {
    const { ad, events } = await showInterstitial({ mode: "fill", delayMs: 7000 });
    await vi.advanceTimersByTimeAsync(5000);
    ad.cancel?.();
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(events).not.toContain("opened");
  });

  it("keeps Tab on its close button and closes on Escape, unheard by the page beneath", async () => {
    vi.useRealTimers();
    const user = userEvent.setup();
    const pageKeys: string[] = [];
    const outside = document.createElement("button");
    outside.textContent = "beneath";
    document.body.append(outside);
    // Listens on the document, which a key event reaches after the window's capture phase; a key
    // the ad swallows there never arrives here.
    document.addEventListener("keydown", (event) => pageKeys.push(event.key));
    const { events } = await showInterstitial({ mode: "fill", delayMs: 0 });
    // Under real timers even a 0 ms load needs a turn of the event loop, so the button is awaited
    // and not read at once.
    const close = await screen.findByRole("button", { name: "Close ad" });
    expect(document.activeElement).toBe(close);
    await user.tab();
    expect(document.activeElement).toBe(close);
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(close);
    // If the DOM lets this focus through despite the inert attribute, the ad's focusin handler
    // sends it back; either way the close button must end up focused.
    outside.focus();
    expect(document.activeElement).toBe(close);
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(events).toContain("closed");
    // Only these two keys are swallowed by the ad, so other keys are left out of the check.
    expect(pageKeys.filter((key) => key === "Tab" || key === "Escape")).toEqual([]);
  });

  it("takes the next back: back closes the ad, not the page beneath", async () => {
    const { events } = await showInterstitial({ mode: "fill", delayMs: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(takeBack()).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(events.at(-1)).toBe("closed");
    // Closing must also release the ad's interceptor; otherwise this second back would still be
    // taken by an ad that is gone.
    expect(takeBack()).toBe(false);
  });
});
