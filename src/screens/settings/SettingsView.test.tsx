/*
 * Renders the settings page inside its providers and checks that a tap reaches settingsStore, the
 * scan signals or the navigator. The store is shared by the tests, so the hooks make it forget its
 * state around each one and give it new fake preferences. Tests that need another platform or
 * device set it before rendering.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorContext } from "../../navigation/useNavigator";
import type { Navigator } from "../../navigation/types";
import { setPlatformForTests } from "../../platform/device";
import { setScanSignalsForTests } from "../../platform/feedback";
import { FakeScanSignals } from "../../platform/feedback/fake";
import { setPreferencesForTests } from "../../platform/preferences";
import { FakePreferences } from "../../platform/preferences/fake";
import { settingsStore } from "../../services/settingsStore";
import { NoticeProvider } from "../../widgets/Notice";
import { SettingsView } from "./SettingsView";
import { stubNavigator } from "../../test/stubNavigator";

let prefs: FakePreferences;
let signals: FakeScanSignals;
let pops: number;

/**
 * The page should only ever go back: pop is counted, and opening another screen throws.
 */
const navigator: Navigator = stubNavigator({
  pushNamed: () => {
    throw new Error("Settings opens nothing");
  },
  pop: () => {
    pops += 1;
  },
});

beforeEach(() => {
  prefs = new FakePreferences();
  signals = new FakeScanSignals();
  pops = 0;
  setPreferencesForTests(prefs);
  setScanSignalsForTests(signals);
  // Comes after the new preferences are installed, so what the store reads next comes from them
  // and not from an earlier test.
  settingsStore.forgetForTests();
});

afterEach(() => {
  setPreferencesForTests(undefined);
  setScanSignalsForTests(undefined);
  setPlatformForTests(undefined);
  settingsStore.forgetForTests();
});

/**
 * Passed to render as its wrapper, so the page has both contexts from its first render.
 */
function Providers(props: { children: ReactNode }) {
  return (
    <NoticeProvider>
      <NavigatorContext.Provider value={navigator}>{props.children}</NavigatorContext.Provider>
    </NoticeProvider>
  );
}

function renderSettings() {
  return render(<SettingsView />, { wrapper: Providers });
}

describe("SettingsView", () => {
  it("shows each switch with its default, and a switch changes the store at once", async () => {
    const user = userEvent.setup();
    renderSettings();
    expect(screen.getByRole("heading", { name: "Settings", level: 1 })).toBeInTheDocument();
    // Pairs each name with its checked state, so a mismatch in the comparison shows which switch
    // differs.
    const states = [
      "Beep",
      "Vibrate",
      "Copy to clipboard after scanning",
      "Continuous scanning",
      "After a scan, back to the camera",
    ].map((name) => [name, screen.getByRole<HTMLInputElement>("switch", { name }).checked]);
    expect(states).toEqual([
      ["Beep", false],
      ["Vibrate", true],
      ["Copy to clipboard after scanning", false],
      ["Continuous scanning", false],
      ["After a scan, back to the camera", false],
    ]);
    await user.click(screen.getByRole("switch", { name: "Continuous scanning" }));
    // Read straight after the click with no waitFor, which is what holds the store to changing at
    // once.
    expect(settingsStore.continuousScanning).toBe(true);
    expect(screen.getByRole("switch", { name: "Continuous scanning" })).toBeChecked();
    await user.click(screen.getByRole("switch", { name: "After a scan, back to the camera" }));
    expect(settingsStore.settings.backToCamera).toBe(true);
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(pops).toBe(1);
  });

  it("gives the tone or the buzz once when it is turned on, not when it is turned off", async () => {
    const user = userEvent.setup();
    renderSettings();
    await user.click(screen.getByRole("switch", { name: "Beep" }));
    await user.click(screen.getByRole("switch", { name: "Vibrate" }));
    await user.click(screen.getByRole("switch", { name: "Vibrate" }));
    // Beep starts off, so its one click turns it on and gives the tone. Vibrate starts on: the
    // first click turns it off in silence, the second turns it on and gives the buzz.
    expect(signals.given).toEqual(["beep", "vibrate"]);
  });

  it("greys out Vibrate where the device cannot vibrate", () => {
    // Replaces the signals from beforeEach with ones that cannot vibrate; this has to happen
    // before the page is rendered.
    setScanSignalsForTests(new FakeScanSignals(false));
    renderSettings();
    const vibrate = screen.getByRole("switch", { name: "Vibrate" });
    expect(vibrate).toBeDisabled();
    // The default for Vibrate is on, yet the switch must show off when the device cannot do it.
    expect(vibrate).not.toBeChecked();
    expect(vibrate).toHaveAccessibleDescription("This device cannot vibrate");
  });

  it("says so when a choice could not be stored, and keeps it for now", async () => {
    const user = userEvent.setup();
    renderSettings();
    // Set after rendering, so the page loads normally and only the write that follows fails.
    prefs.isFull = true;
    await user.click(screen.getByRole("radio", { name: "Dark" }));
    expect(await screen.findByText(/could not be stored/)).toBeInTheDocument();
    // The failed write does not undo the choice: both the store and the radio keep "dark".
    expect(settingsStore.settings.theme).toBe("dark");
    expect(screen.getByRole("radio", { name: "Dark" })).toBeChecked();
  });

  it.each([
    ["web", false],
    ["android", true],
    ["ios", true],
  ] as const)("on %s, the choice of where links open shows: %s", async (platform, isShown) => {
    setPlatformForTests(platform);
    const user = userEvent.setup();
    renderSettings();
    const group = screen.queryByRole("radiogroup", { name: "Open links" });
    expect(group !== null).toBe(isShown);
    // On the web the missing group is the expected result and there is nothing left to click; the
    // check above has already failed if it is missing elsewhere.
    if (group === null) return;
    expect(within(group).getByRole("radio", { name: "In the browser" })).toBeChecked();
    await user.click(within(group).getByRole("radio", { name: "In the app" }));
    expect(settingsStore.settings.linkOpening).toBe("inApp");
  });
});
