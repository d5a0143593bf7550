import { chooseLanguage, t } from "../i18n";
import { errorMessage } from "../lib/errorMessage";
import { Listeners, type Unsubscribe } from "../lib/listeners";
import { defaultSettings, parseSettings, type Settings } from "../models/settings";
import { scanSignals } from "../platform/feedback";
import { setWebLinksOpenInApp } from "../platform/links";
import { preferences } from "../platform/preferences";

/** The one preferences entry that holds every setting, as JSON. */
export const settingsKey = "zembra.settings";

/**
 * The person's settings: read once from the device, kept in memory, and written back on each
 * change. Reads are synchronous so the first paint already has the right theme.
 */
export class SettingsStore {
  private current: Settings | undefined;
  private appliedLanguage: Settings["language"] | undefined;
  private readonly changes = new Listeners<Settings>();

  /** The settings now; read from the device on first use. */
  get settings(): Settings {
    if (this.current === undefined) {
      this.current = this.read();
      this.apply(this.current);
    }
    return this.current;
  }

  /** Whether the camera keeps scanning after each code. */
  get continuousScanning(): boolean {
    return this.settings.continuousScanning;
  }

  /**
   * Changes some settings. They take effect at once; if the device refuses to store them,
   * they hold until the app closes and the error says so.
   */
  update(change: Partial<Settings>): void {
    const next = { ...this.settings, ...change };
    this.current = next;
    this.apply(next);
    this.changes.emit(next);
    try {
      preferences().set(settingsKey, JSON.stringify(next));
    } catch (error) {
      throw new Error(t("settings:notStored", { reason: errorMessage(error) }), { cause: error });
    }
  }

  subscribe(listener: (settings: Settings) => void): Unsubscribe {
    return this.changes.add(listener);
  }

  /** Tests start from what their preferences hold. */
  forgetForTests(): void {
    this.current = undefined;
    this.appliedLanguage = undefined;
  }

  private read(): Settings {
    const defaults = defaultSettings(scanSignals().canVibrate);
    try {
      return parseSettings(preferences().get(settingsKey), defaults);
    } catch (error) {
      // Storage switched off (private mode, a blocked site): the defaults serve this run.
      console.log(`The settings could not be read, using the defaults: ${errorMessage(error)}`);
      return defaults;
    }
  }

  private apply(settings: Settings): void {
    setWebLinksOpenInApp(settings.linkOpening === "inApp");
    if (settings.language !== this.appliedLanguage) {
      this.appliedLanguage = settings.language;
      void chooseLanguage(settings.language);
    }
  }
}

export const settingsStore = new SettingsStore();
