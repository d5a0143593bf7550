/** What the device can do to tell the person a code was read, without looking at the screen. */
export interface ScanSignals {
  /** Whether this device can vibrate at all; decides the default of "Vibrate". */
  readonly canVibrate: boolean;
  /** A short buzz; fails when the device refuses. */
  vibrate(): Promise<void>;
  /** A short tone; fails when the page may not play sound. */
  beep(): Promise<void>;
}
