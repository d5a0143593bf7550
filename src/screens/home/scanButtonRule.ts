import type { ScannerState } from "../../cubit/scannerState";

/**
 * Whether the Scan button shows "stop" (red, a close icon) for the state drawn last: while the
 * camera runs, and after Flip or flash, which only happen on a shown panel.
 */
export function isScanningState(state: ScannerState): boolean {
  return state.kind === "ScannerViewScanning" || state.kind === "ScannerViewUpdated";
}

/** The three states that draw the scanner panel; all share one tree, so the camera view stays. */
export function isPanelState(state: ScannerState): boolean {
  return (
    state.kind === "ScannerViewStartup" ||
    state.kind === "ScannerViewScanning" ||
    state.kind === "ScannerViewUpdated"
  );
}

/**
 * What a press does, judged by the state drawn when the button was pressed. A panel whose
 * camera could not start would only show itself again: the press leads to the history instead,
 * and the next press brings a new camera view that tries again.
 */
export function scanButtonAction(
  drawn: ScannerState,
  current: ScannerState,
  hasCameraFailed: boolean,
): "pause" | "resume" {
  if (isScanningState(drawn)) return "pause";
  return hasCameraFailed && isPanelState(current) ? "pause" : "resume";
}
