import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { playBeep } from "./beep";
import type { ScanSignals } from "./types";

// iOS web views have no Vibration API; the Haptics plugin reaches the engine on both phones.
export const nativeScanSignals = {
  canVibrate: true,
  vibrate: () => Haptics.impact({ style: ImpactStyle.Medium }),
  beep: playBeep,
} satisfies ScanSignals;
