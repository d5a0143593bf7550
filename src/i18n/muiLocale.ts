import type { Localization } from "@mui/material/locale";

/** MUI's own locale object for each language; English is MUI's built-in default. */
const muiNames = {
  de: "deDE",
  es: "esES",
  fr: "frFR",
  it: "itIT",
  "pt-BR": "ptBR",
  ru: "ruRU",
  uk: "ukUA",
  pl: "plPL",
  tr: "trTR",
  ar: "arSA",
  he: "heIL",
  hi: "hiIN",
  id: "idID",
  "zh-CN": "zhCN",
  ja: "jaJP",
  ko: "koKR",
  vi: "viVN",
} as const;

const loadedLocales = new Map<string, Localization>();

/** Fetches MUI's texts for `language` with the app's own catalogues, off the first-load bundle. */
export async function loadMuiLocale(language: string): Promise<void> {
  const name = (muiNames as Partial<Record<string, (typeof muiNames)[keyof typeof muiNames]>>)[
    language
  ];
  if (name === undefined || loadedLocales.has(language)) return;
  const locales = await import("@mui/material/locale");
  loadedLocales.set(language, locales[name]);
}

/** MUI's texts for a loaded language, or none (MUI's English). */
export function muiLocaleFor(language: string): Localization | undefined {
  return loadedLocales.get(language);
}
