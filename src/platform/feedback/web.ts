import { playBeep } from "./beep";
import type { ScanSignals } from "./types";

const vibrateMs = 80;

export const webScanSignals = {
  get canVibrate() {
    return typeof navigator !== "undefined" && typeof navigator.vibrate === "function";
  },
  vibrate() {
    if (!this.canVibrate) return Promise.reject(new Error("This device cannot vibrate"));
    // false: the browser refused, e.g. before the person first touched the page.
    if (!navigator.vibrate(vibrateMs))
      return Promise.reject(new Error("The browser refused to vibrate"));
    return Promise.resolve();
  },
  beep: playBeep,
} satisfies ScanSignals;
