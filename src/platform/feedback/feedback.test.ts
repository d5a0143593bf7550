import { afterEach, describe, expect, it, vi } from "vitest";
import { webScanSignals } from "./web";

/**
 * `vi.mock` is lifted above the imports, so the object its factory uses has to be created by
 * `vi.hoisted`.
 */
const Haptics = vi.hoisted(() => ({ impact: vi.fn(() => Promise.resolve()) }));
vi.mock("@capacitor/haptics", () => ({ Haptics, ImpactStyle: { Medium: "MEDIUM" } }));

const { nativeScanSignals } = await import("./native");

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe("web vibration", () => {
  it.each([
    ["vibrates", () => true, true, undefined],
    ["says so when the browser refuses", () => false, true, "The browser refused to vibrate"],
    ["cannot vibrate without the API", undefined, false, "This device cannot vibrate"],
  ])("%s", async (_case, vibrate, canVibrate, failure) => {
    vi.stubGlobal("navigator", vibrate === undefined ? {} : { vibrate: vi.fn(vibrate) });
    expect(webScanSignals.canVibrate).toBe(canVibrate);
    if (failure === undefined) await expect(webScanSignals.vibrate()).resolves.toBeUndefined();
    else await expect(webScanSignals.vibrate()).rejects.toThrow(failure);
  });

  it("says so where there is no Web Audio", async () => {
    // The missing AudioContext is checked before any touch, so this message wins.
    vi.stubGlobal("AudioContext", undefined);
    await expect(webScanSignals.beep()).rejects.toThrow("This browser cannot play sound");
  });
});

describe("native vibration", () => {
  it("buzzes through the Haptics plugin", async () => {
    expect(nativeScanSignals.canVibrate).toBe(true);
    await nativeScanSignals.vibrate();
    expect(Haptics.impact).toHaveBeenCalledWith({ style: "MEDIUM" });
  });
});
