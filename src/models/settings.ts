import { languageChoices, type LanguageChoice } from "./language";
import {
  parseYourLinks,
  searchEngineIds,
  type SearchEngineId,
  type YourLink,
} from "./searchEngine";

/** How the app is drawn: as the phone is set, or always light or dark. */
export type ThemeChoice = "system" | "light" | "dark";
export const themeChoices: readonly ThemeChoice[] = ["system", "light", "dark"];

/** Where a link opens on Android and iOS: in a browser tab inside the app, or in the browser app. */
export type LinkOpening = "inApp" | "browser";
export const linkOpenings: readonly LinkOpening[] = ["inApp", "browser"];

/** With several codes in view: the first read goes to the scan, or the scanner waits for a tap on one. */
export type SeveralCodes = "first" | "choose";
export const severalCodesChoices: readonly SeveralCodes[] = ["first", "choose"];

/** What the person has chosen on the Settings screen. */
export interface Settings {
  readonly beep: boolean;
  readonly vibrate: boolean;
  readonly copyAfterScan: boolean;
  readonly continuousScanning: boolean;
  /** Back from a scan's result screen opens the camera again, instead of the history list. */
  readonly backToCamera: boolean;
  readonly severalCodes: SeveralCodes;
  readonly theme: ThemeChoice;
  readonly linkOpening: LinkOpening;
  /** "system" follows the device's preferred languages. */
  readonly language: LanguageChoice;
  /** Product cards load as a product's result screen opens, without a tap. */
  readonly lookUpProducts: boolean;
  readonly searchEngine: SearchEngineId;
  /** The "Custom" engine's address, with `%s` for the text. */
  readonly customSearch: string;
  readonly yourLinks: readonly YourLink[];
}

/** The choices of a new install; vibration is on only where the device can vibrate. */
export function defaultSettings(canVibrate: boolean): Settings {
  return {
    beep: false,
    vibrate: canVibrate,
    copyAfterScan: false,
    continuousScanning: false,
    backToCamera: false,
    severalCodes: "first",
    theme: "system",
    linkOpening: "browser",
    language: "system",
    lookUpProducts: false,
    searchEngine: "google",
    customSearch: "",
    yourLinks: [],
  };
}

function pick<T>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

/**
 * Reads stored settings. Anything missing, of the wrong type or not valid JSON takes its
 * default, so a damaged or older entry never stops the app from starting.
 */
export function parseSettings(stored: string | undefined, defaults: Settings): Settings {
  let raw: unknown;
  try {
    raw = stored === undefined ? {} : JSON.parse(stored);
  } catch {
    raw = {};
  }
  const value = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
  return {
    beep: flag(value.beep, defaults.beep),
    vibrate: flag(value.vibrate, defaults.vibrate),
    copyAfterScan: flag(value.copyAfterScan, defaults.copyAfterScan),
    continuousScanning: flag(value.continuousScanning, defaults.continuousScanning),
    backToCamera: flag(value.backToCamera, defaults.backToCamera),
    severalCodes: pick(value.severalCodes, severalCodesChoices, defaults.severalCodes),
    theme: pick(value.theme, themeChoices, defaults.theme),
    linkOpening: pick(value.linkOpening, linkOpenings, defaults.linkOpening),
    language: pick(value.language, languageChoices, defaults.language),
    lookUpProducts: flag(value.lookUpProducts, defaults.lookUpProducts),
    searchEngine: pick(value.searchEngine, searchEngineIds, defaults.searchEngine),
    customSearch:
      typeof value.customSearch === "string" ? value.customSearch : defaults.customSearch,
    yourLinks: Array.isArray(value.yourLinks)
      ? parseYourLinks(value.yourLinks)
      : defaults.yourLinks,
  };
}
