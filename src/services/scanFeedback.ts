import { t } from "../i18n";
import { announce } from "../lib/announcer";
import { maskSecrets } from "../lib/content/secrets";
import { errorMessage } from "../lib/errorMessage";
import { readableFormatName } from "../i18n/readableFormatName";
import { clipboard } from "../platform/clipboard";
import { scanSignals } from "../platform/feedback";
import { settingsStore, type SettingsStore } from "./settingsStore";

/** A code that was read: what the person is told about. */
export interface ScannedCode {
  readonly text: string;
  readonly format: string;
}

/** What came of the clipboard copy the settings asked for; the other signals only log. */
export type CopyOutcome = "not-asked" | "copied" | { readonly failure: string };

/**
 * Tells the person that a code was read: always in words for screen readers ("QR code:
 * <text>", a password or sign-in key masked), and, as the settings ask, with a tone, a buzz and the text on the clipboard.
 */
export class ScanFeedback {
  constructor(private readonly store: SettingsStore = settingsStore) {}

  async scanned(code: ScannedCode): Promise<CopyOutcome> {
    const { beep, vibrate, copyAfterScan } = this.store.settings;
    // Read aloud, a secret could be overheard: it is announced masked, in words.
    announce(
      `${readableFormatName(code.format)}: ${maskSecrets(code.text, t("safety:secret.hidden"))}`,
    );
    const signals = scanSignals();
    // A refused tone or buzz (no sound allowed yet, no motor) costs nothing of the scan.
    if (vibrate) void signals.vibrate().catch(logRefusal("Vibrate"));
    if (beep) void signals.beep().catch(logRefusal("Beep"));
    if (!copyAfterScan) return "not-asked";
    try {
      await clipboard().writeText(code.text);
      return "copied";
    } catch (error) {
      return { failure: errorMessage(error) };
    }
  }
}

function logRefusal(what: string) {
  return (error: unknown) => {
    console.log(`${what} after a scan did not happen: ${errorMessage(error)}`);
  };
}

export const scanFeedback = new ScanFeedback();
