import { isScanningState, type ScannerState } from "../../cubit/scannerState";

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
