import { errorMessage } from "../lib/errorMessage";
import {
  directionOf,
  languageCodes,
  sourceLanguage,
  type LanguageChoice,
  type LanguageCode,
} from "../models/language";
import { matchLanguage } from "./match";
import { loadMuiLocale } from "./muiLocale";
import { loadRtlCache } from "./rtlStyles";
import { i18n, otherCatalogues, fileParts } from "./instance";

const loads = new Map<string, Promise<void>>([[sourceLanguage, Promise.resolve()]]);

/** Fetches every catalogue of `language` once; a failed fetch is tried again next time. */
function loadLanguage(language: string): Promise<void> {
  const known = loads.get(language);
  if (known !== undefined) return known;
  const load = Promise.all([
    loadMuiLocale(language),
    directionOf(language) === "rtl" ? loadRtlCache() : undefined,
    otherCatalogues(language).then((catalogues) => {
      for (const [path, catalogue] of Object.entries(catalogues))
        i18n.addResourceBundle(language, fileParts(path).namespace, catalogue, true, true);
    }),
  ]).then(() => undefined);
  loads.set(language, load);
  load.catch(() => loads.delete(language));
  return load;
}

/** The device's preferred languages, most preferred first. */
function deviceLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}

let choice: LanguageChoice = "system";
let pending: Promise<void> = Promise.resolve();

/** The language a choice stands for on this device now. */
export function resolveChoice(languageChoice: LanguageChoice): LanguageCode {
  return languageChoice === "system" ? matchLanguage(deviceLanguages()) : languageChoice;
}

/** The language shown now. */
export function currentLanguage(): LanguageCode {
  const language = i18n.language;
  return languageCodes.find((code) => code === language) ?? sourceLanguage;
}

/**
 * Switches the app to a language choice. The current texts stay until the new catalogues have
 * arrived; a later choice wins over one still loading. A catalogue that cannot be fetched leaves
 * the app in the language it was in.
 */
export function chooseLanguage(languageChoice: LanguageChoice): Promise<void> {
  choice = languageChoice;
  const language = resolveChoice(languageChoice);
  pending = switchTo(language);
  return pending;
}

/** Switches to any language that has catalogues, the test-only pseudo-locale included. */
export async function switchTo(language: string): Promise<void> {
  try {
    await loadLanguage(language);
  } catch (error) {
    console.log(`The ${language} texts could not be loaded: ${errorMessage(error)}`);
    return;
  }
  if (resolveChoice(choice) !== language && languageCodes.includes(language as LanguageCode)) {
    return;
  }
  await i18n.changeLanguage(language);
}

/** Settles once the language being switched to is shown. */
export function languageReady(): Promise<void> {
  return pending;
}

function reflectOnPage(language: string): void {
  if (typeof document === "undefined") return;
  document.documentElement.lang = language;
  document.documentElement.dir = directionOf(language);
}

i18n.on("languageChanged", reflectOnPage);
reflectOnPage(sourceLanguage);

// "System" follows the device when its language changes while the app is open.
if (typeof window !== "undefined") {
  window.addEventListener("languagechange", () => {
    if (choice === "system") void chooseLanguage("system");
  });
}

export { i18n, t, namespaces } from "./instance";
export { formatDate, formatDateTime, formatNumber, formatRelative } from "./format";
export { muiLocaleFor } from "./muiLocale";
export { rtlCache } from "./rtlStyles";
// Components take the hook from here, which also makes sure the instance exists first.
export { useTranslation } from "./useTranslation";
export { matchLanguage } from "./match";
