/*
 * Runs the native back control against a fake app plugin, so presses, exits and removals can be
 * driven and counted without a device. The fake keeps the registered listeners, and a test presses
 * back by calling one with the `canGoBack` it wants to try.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

type BackListener = (event: { canGoBack: boolean }) => void;
/**
 * Hoisted along with `vi.mock`, whose factory is moved above ordinary declarations and could not
 * read a plain `const` from here.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as ((event: { canGoBack: boolean }) => void)[],
  exitApp: vi.fn(() => Promise.resolve()),
  removed: 0,
}));

vi.mock("@capacitor/app", () => ({
  App: {
    addListener: (name: string, listener: BackListener) => {
      if (name === "backButton") plugin.listeners.push(listener);
      return Promise.resolve({
        remove: () => {
          plugin.removed += 1;
          return Promise.resolve();
        },
      });
    },
    exitApp: plugin.exitApp,
  },
}));

const { nativeBackButton } = await import("./native");
const { setPlatformForTests } = await import("../device");
const { backButtonSource } = await import("./index");

describe("hardware back button", () => {
  beforeEach(() => {
    // Emptied in place, since the fake pushes to this same array; index 0 is then the listener the
    // current test registered.
    plugin.listeners.length = 0;
    plugin.removed = 0;
    plugin.exitApp.mockClear();
  });

  it("pops exactly one page per press while there is one to pop, and leaves the app on the first", () => {
    const navigator = { pushNamed: vi.fn(), pop: vi.fn() };
    nativeBackButton(navigator);
    const press = plugin.listeners[0];
    if (press === undefined) throw new Error("no back listener");
    press({ canGoBack: true });
    expect(navigator.pop).toHaveBeenCalledOnce();
    press({ canGoBack: false });
    expect(navigator.pop).toHaveBeenCalledOnce();
    expect(plugin.exitApp).toHaveBeenCalledOnce();
  });

  it("disconnects when asked", async () => {
    const disconnect = nativeBackButton({ pop: vi.fn() });
    disconnect();
    // The disconnect waits for the `addListener` promise before it calls `remove`, so the count is
    // still 0 when `disconnect()` returns.
    await vi.waitFor(() => {
      expect(plugin.removed).toBe(1);
    });
  });

  it("is used on android and ios; the web's back arrives as popstate", () => {
    for (const platform of ["android", "ios"] as const) {
      setPlatformForTests(platform);
      expect(backButtonSource()).toBe(nativeBackButton);
    }
    setPlatformForTests("web");
    expect(backButtonSource()).not.toBe(nativeBackButton);
    setPlatformForTests(undefined);
  });
});
