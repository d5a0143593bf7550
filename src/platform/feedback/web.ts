import { playBeep } from "./beep";
import type { ScanSignals } from "./types";
import { t } from "../../i18n";

const vibrateMs = 80;

export const webScanSignals = {
  get canVibrate() {
    return typeof navigator !== "undefined" && typeof navigator.vibrate === "function";
  },
  vibrate() {
    if (!this.canVibrate) return Promise.reject(new Error(t("failures:cannotVibrate")));
    // false: the browser refused, e.g. before the person first touched the page.
    if (!navigator.vibrate(vibrateMs))
      return Promise.reject(new Error(t("failures:vibrateRefused")));
    return Promise.resolve();
  },
  beep: playBeep,
} satisfies ScanSignals;
