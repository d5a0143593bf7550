import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onAnnouncement } from "../lib/announcer";
import { setClipboardForTests } from "../platform/clipboard";
import { FakeClipboard } from "../platform/clipboard/fake";
import { setScanSignalsForTests } from "../platform/feedback";
import { FakeScanSignals } from "../platform/feedback/fake";
import { setPreferencesForTests } from "../platform/preferences";
import { FakePreferences } from "../platform/preferences/fake";
import { ScanFeedback } from "./scanFeedback";
import { settingsKey, SettingsStore } from "./settingsStore";

let prefs: FakePreferences;
let signals: FakeScanSignals;
let board: FakeClipboard;

beforeEach(() => {
  prefs = new FakePreferences();
  signals = new FakeScanSignals();
  board = new FakeClipboard();
  setPreferencesForTests(prefs);
  setScanSignalsForTests(signals);
  setClipboardForTests(board);
  // Refused signals and unreadable storage are logged by the code under test; the spy keeps that
  // out of the test output.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  setPreferencesForTests(undefined);
  setScanSignalsForTests(undefined);
  setClipboardForTests(undefined);
  vi.restoreAllMocks();
});

describe("SettingsStore", () => {
  it("starts from the defaults, stores each change, and a new store reads it back", () => {
    const store = new SettingsStore();
    expect(store.settings).toMatchObject({ beep: false, vibrate: true, theme: "system" });
    expect(store.continuousScanning).toBe(false);
    const seen: unknown[] = [];
    // The listener hears only later updates. The one below changes two settings but emits once,
    // hence a single "dark".
    store.subscribe((settings) => seen.push(settings.theme));
    store.update({ theme: "dark", continuousScanning: true });
    expect(seen).toEqual(["dark"]);
    expect(JSON.parse(prefs.get(settingsKey) ?? "")).toMatchObject({ theme: "dark" });

    // The two stores share nothing but the preferences entry, so what this one reads must have
    // been written by the first.
    const reloaded = new SettingsStore();
    expect(reloaded.settings.theme).toBe("dark");
    expect(reloaded.continuousScanning).toBe(true);
  });

  it("defaults Vibrate to off where the device cannot vibrate", () => {
    setScanSignalsForTests(new FakeScanSignals(false));
    expect(new SettingsStore().settings.vibrate).toBe(false);
  });

  it("keeps a change for this run when the device refuses to store it, and says so", () => {
    const store = new SettingsStore();
    // `update` writes to the device last, after changing memory, so the throw leaves `beep` on
    // while the entry is still missing.
    prefs.isFull = true;
    expect(() => {
      store.update({ beep: true });
    }).toThrow(/applies until Zembra closes but could not be stored: .*quota has been exceeded/);
    expect(store.settings.beep).toBe(true);
    expect(prefs.get(settingsKey)).toBeUndefined();
  });

  it("runs on the defaults when storage cannot be read at all", () => {
    setPreferencesForTests({
      get: () => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
      set: () => undefined,
    });
    expect(new SettingsStore().settings.theme).toBe("system");
  });
});

describe("ScanFeedback", () => {
  // Reads one EAN-13 code under the changed settings and returns the outcome with what was
  // announced. The listener is removed even when the scan throws, so it cannot collect from later
  // tests.
  async function scanWith(change: Parameters<SettingsStore["update"]>[0]) {
    const store = new SettingsStore();
    store.update(change);
    const spoken: string[] = [];
    const stop = onAnnouncement((text) => spoken.push(text));
    try {
      const outcome = await new ScanFeedback(store).scanned({
        text: "4006381333931",
        format: "EAN_13",
      });
      return { outcome, spoken };
    } finally {
      stop();
    }
  }

  it.each([
    [{ beep: false, vibrate: false, copyAfterScan: false }, [], "not-asked"],
    [{ beep: true, vibrate: false, copyAfterScan: false }, ["beep"], "not-asked"],
    [{ beep: false, vibrate: true, copyAfterScan: true }, ["vibrate"], "copied"],
    [{ beep: true, vibrate: true, copyAfterScan: true }, ["vibrate", "beep"], "copied"],
  ] as const)("with %j it gives %j and copies: %s", async (change, given, copied) => {
    const { outcome, spoken } = await scanWith(change);
    expect(spoken).toEqual(["EAN-13: 4006381333931"]);
    // Order counts: `scanned` starts the buzz before the tone, so with both on the list is
    // "vibrate", then "beep".
    expect(signals.given).toEqual(given);
    expect(outcome).toBe(copied);
    expect(board.writes).toEqual(copied === "copied" ? ["4006381333931"] : []);
  });

  it("tells a failed copy apart from a done one, and a refused buzz costs nothing", async () => {
    board.failure = new Error("The clipboard is not available here");
    signals.failure = new Error("The browser refused to vibrate");
    const { outcome, spoken } = await scanWith({ vibrate: true, copyAfterScan: true });
    // Only the clipboard is awaited. The buzz's rejection goes to the log, so the outcome carries
    // the copy's message alone.
    expect(outcome).toEqual({ failure: "The clipboard is not available here" });
    expect(spoken).toEqual(["EAN-13: 4006381333931"]);
  });
});
