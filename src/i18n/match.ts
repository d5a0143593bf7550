import { languageCodes, sourceLanguage, type LanguageCode } from "../models/language";

function matchOne(tag: string): LanguageCode | undefined {
  let locale: Intl.Locale;
  try {
    // Canonicalises old tags as well: "iw" is Hebrew, "in" Indonesian.
    locale = new Intl.Locale(tag).maximize();
  } catch {
    return undefined;
  }
  const exact = languageCodes.find((code) => code.toLowerCase() === tag.toLowerCase());
  if (exact !== undefined) return exact;
  // Only Simplified Chinese is written: Traditional (zh-TW, zh-HK, zh-Hant) matches nothing.
  if (locale.language === "zh") return locale.script === "Hans" ? "zh-CN" : undefined;
  // Every Portuguese reads the Brazilian catalogue better than an English one.
  return languageCodes.find((code) => new Intl.Locale(code).language === locale.language);
}

/**
 * The app's language for the device's preferred languages, most preferred first: the first of
 * them the app speaks (by language, whatever the region), else English.
 */
export function matchLanguage(preferred: readonly string[]): LanguageCode {
  for (const tag of preferred) {
    const found = matchOne(tag);
    if (found !== undefined) return found;
  }
  return sourceLanguage;
}
