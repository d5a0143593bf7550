/** A language the app speaks, by its BCP 47 tag, with its own name for itself. */
export interface Language {
  readonly code: string;
  readonly endonym: string;
}

/** Every language the app ships, English first (the source and the fallback). */
export const languages = [
  { code: "en", endonym: "English" },
  { code: "de", endonym: "Deutsch" },
  { code: "es", endonym: "Español" },
  { code: "fr", endonym: "Français" },
  { code: "it", endonym: "Italiano" },
  { code: "pt-BR", endonym: "Português (Brasil)" },
  { code: "ru", endonym: "Русский" },
  { code: "uk", endonym: "Українська" },
  { code: "pl", endonym: "Polski" },
  { code: "tr", endonym: "Türkçe" },
  { code: "ar", endonym: "العربية" },
  { code: "he", endonym: "עברית" },
  { code: "hi", endonym: "हिन्दी" },
  { code: "id", endonym: "Bahasa Indonesia" },
  { code: "zh-CN", endonym: "简体中文" },
  { code: "ja", endonym: "日本語" },
  { code: "ko", endonym: "한국어" },
  { code: "vi", endonym: "Tiếng Việt" },
] as const satisfies readonly Language[];

export type LanguageCode = (typeof languages)[number]["code"];

/** The language setting: the device's own ("system") or one language chosen for the app. */
export type LanguageChoice = "system" | LanguageCode;

export const languageCodes: readonly LanguageCode[] = languages.map((language) => language.code);
export const languageChoices: readonly LanguageChoice[] = ["system", ...languageCodes];

export const sourceLanguage: LanguageCode = "en";

const rightToLeft: ReadonlySet<string> = new Set<LanguageCode>(["ar", "he"]);

/** Which way a language's lines run. */
export function directionOf(code: string): "ltr" | "rtl" {
  return rightToLeft.has(code) ? "rtl" : "ltr";
}
