/*
 * Checks which network each platform gets and which one wins when a cached pick, a test override
 * and a disabled start compete. The cases share one loaded module, so its cached pick outlives the
 * cleanup: after the last test it is still the disabled network.
 */
import { afterEach, expect, it, vi } from "vitest";
import { setPlatformForTests } from "../device";

vi.mock("./native", () => ({ createAdMobNetwork: vi.fn(() => ({ name: "admob" })) }));
vi.mock("./web", () => ({ createHouseAdNetwork: vi.fn(() => ({ name: "house" })) }));

const { adNetwork, pickAdNetwork, setAdNetworkForTests, disableAds } = await import("./index");

afterEach(() => {
  setPlatformForTests(undefined);
  setAdNetworkForTests(undefined);
});

it.each([
  ["android", "admob"],
  ["ios", "admob"],
  ["web", "house"],
] as const)("picks the network on %s", (platform, name) => {
  setPlatformForTests(platform);
  expect(pickAdNetwork()).toEqual({ name });
});

it("picks once, and lets tests and a failed start stand in for it", async () => {
  setPlatformForTests("web");
  const first = adNetwork();
  setPlatformForTests("android");
  expect(adNetwork()).toBe(first);

  const { FakeAdNetwork } = await import("./fake");
  const fake = new FakeAdNetwork();
  setAdNetworkForTests(fake);
  // Replaces the cached pick while the fake still hides it; the change shows only once the
  // override is removed.
  disableAds("Firebase failed to initialise");
  expect(adNetwork()).toBe(fake);
  setAdNetworkForTests(undefined);

  const events: unknown[] = [];
  const ad = adNetwork().createInterstitial({ adUnitId: "x", listener: (e) => events.push(e) });
  await ad.load();
  await vi.waitFor(() => {
    expect(events).toEqual([{ kind: "failedToLoad", error: "Firebase failed to initialise" }]);
  });
  expect(fake.requests).toEqual([]);
});
