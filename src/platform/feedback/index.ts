import { platformChoice } from "../device/choice";
import { nativeScanSignals } from "./native";
import type { ScanSignals } from "./types";
import { webScanSignals } from "./web";

export type * from "./types";

const choice = platformChoice<ScanSignals>(
  () => webScanSignals,
  () => nativeScanSignals,
);

/** The vibration and sound of this platform, picked on first use. */
export function scanSignals(): ScanSignals {
  return choice.get();
}

export function setScanSignalsForTests(value: ScanSignals | undefined): void {
  choice.setForTests(value);
}
