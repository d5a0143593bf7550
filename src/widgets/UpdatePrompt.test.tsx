/*
 * Drives the update prompt through a fake Workbox that logs the calls made on it and lets a test
 * fire service worker events by hand. Mounting the prompt creates the fake through the
 * registration module, the test takes it from the shared `created` list, fires an event inside
 * `act`, then checks both the screen and the call log. The list and the registration outlive a
 * single render, so both are reset before each test.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setPlatformForTests } from "../platform/device";
import { resetRegistrationForTests } from "../platform/pwa";
import { UpdatePrompt } from "./UpdatePrompt";

type Listener = (event: { isUpdate?: boolean; isExternal?: boolean }) => void;

// A stand-in for workbox-window's Workbox: records what the page asks of the service worker.
const sw = vi.hoisted(() => {
  // Hoisted so that it exists when the mocked `workbox-window` module is built, which Vitest does
  // ahead of the ordinary imports.
  const state = {
    created: [] as { url: string; calls: string[]; fire(type: string, event?: object): void }[],
  };
  class Workbox {
    readonly calls: string[] = [];
    private readonly listeners = new Map<string, Listener[]>();
    constructor(readonly url: string) {
      state.created.push(this);
    }
    addEventListener(type: string, fn: Listener) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
    }
    fire(type: string, event: object = {}) {
      for (const fn of this.listeners.get(type) ?? []) fn(event);
    }
    register() {
      this.calls.push("register");
      return Promise.resolve({ waiting: {}, update: () => Promise.resolve() });
    }
    messageSkipWaiting() {
      this.calls.push("messageSkipWaiting");
    }
  }
  return { state, Workbox };
});

vi.mock("workbox-window", () => ({ Workbox: sw.Workbox }));

const containerListen = vi.fn();

beforeEach(() => {
  sw.state.created.length = 0;
  containerListen.mockReset();
  // Registration outlives an unmount, so without this reset a later test would create no new
  // Workbox and `created[0]` would be undefined.
  resetRegistrationForTests();
  vi.stubEnv("PROD", true);
  // jsdom has no service workers: just enough of the container for the prompt.
  Object.defineProperty(navigator, "serviceWorker", {
    value: { addEventListener: containerListen },
    configurable: true,
  });
});

afterEach(() => {
  setPlatformForTests(undefined);
  vi.unstubAllEnvs();
});

describe("UpdatePrompt", () => {
  it("registers once, offers a waiting version and activates it only on Reload", async () => {
    setPlatformForTests("web");
    const { unmount } = render(<UpdatePrompt />);
    // The second mount runs the registering effect again, yet the list must still hold one
    // Workbox.
    unmount();
    render(<UpdatePrompt />);
    expect(sw.state.created).toHaveLength(1);
    const wb = sw.state.created[0];
    expect(wb?.url).toBe("/sw.js");
    expect(wb?.calls).toEqual(["register"]);

    // The first install only makes the app work offline: nothing to offer.
    act(() => {
      wb?.fire("installed", { isUpdate: false });
    });
    expect(screen.queryByText("A new version of Zembra is ready")).toBeNull();

    act(() => {
      wb?.fire("waiting", { isUpdate: true });
    });
    expect(await screen.findByText("A new version of Zembra is ready")).toBeInTheDocument();
    // Showing the offer must not activate anything: the log still holds the registration alone.
    expect(wb?.calls).toEqual(["register"]);

    await userEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(wb?.calls).toEqual(["register", "messageSkipWaiting"]);
    // The page reloads once the new version controls it.
    expect(containerListen).toHaveBeenCalledWith("controllerchange", expect.any(Function), {
      once: true,
    });
    // `containerListen` is a bare mock that never calls its handler, so no reload happens here and
    // the button stays in its pressed state.
    expect(screen.getByRole("button", { name: "Reload" })).toBeDisabled();
  });

  it("can be put away without reloading, and covers nothing while it shows", async () => {
    setPlatformForTests("web");
    const { container } = render(<UpdatePrompt />);
    act(() => {
      sw.state.created[0]?.fire("waiting", { isUpdate: true });
    });
    const prompt = await screen.findByRole("region", { name: "Update" });
    // A row in the page's flow, not a layer floating over its controls.
    expect(getComputedStyle(prompt).position).not.toMatch(/absolute|fixed/);
    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByText("A new version of Zembra is ready")).toBeNull();
    expect(sw.state.created[0]?.calls).toEqual(["register"]);
    // Once dismissed, the component returns null while the same version waits, so not even an
    // empty row is left.
    expect(container).toBeEmptyDOMElement();
  });

  it("offers a version that another tab installed", async () => {
    setPlatformForTests("web");
    render(<UpdatePrompt />);
    act(() => {
      // Unlike the first install above, which has `isUpdate: false` and offers nothing, an
      // `installed` event marked external does bring up the offer.
      sw.state.created[0]?.fire("installed", { isExternal: true });
    });
    expect(await screen.findByRole("button", { name: "Reload" })).toBeEnabled();
  });

  it.each(["android", "ios"] as const)(
    "registers no service worker inside the %s shell",
    (platform) => {
      setPlatformForTests(platform);
      render(<UpdatePrompt />);
      // The component calls `registerUpdates` on every platform, so this checks that the platform
      // module itself declines.
      expect(sw.state.created).toHaveLength(0);
    },
  );
});
