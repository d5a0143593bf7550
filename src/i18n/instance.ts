import i18next, { type Resource, type ResourceKey } from "i18next";
import { sourceLanguage } from "../models/language";
import "./resources";

type Catalogue = Record<string, ResourceKey>;

// English ships inside the first-load bundle; every other language is one chunk (`bundles/`),
// fetched on demand: a loader per language rather than per file keeps the first load's list of
// them short.
const englishFiles = import.meta.glob<Catalogue>("./locales/en/*.json", {
  eager: true,
  import: "default",
});
const bundles = import.meta.glob<Record<string, Catalogue>>("./bundles/*.ts", {
  import: "default",
});

/** Every catalogue of `language` by its file's path; none for a language without them. */
export function otherCatalogues(language: string): Promise<Record<string, Catalogue>> {
  return bundles[`./bundles/${language}.ts`]?.() ?? Promise.resolve({});
}

/** The languages that have catalogues besides English. */
export const bundledLanguages: readonly string[] = Object.keys(bundles).map((path) =>
  path.replace(/^\.\/bundles\/(.+)\.ts$/, "$1"),
);

export function fileParts(path: string): { language: string; namespace: string } {
  const match = /\/locales\/([^/]+)\/([^/]+)\.json$/.exec(path);
  if (match?.[1] === undefined || match[2] === undefined)
    throw new Error(`Unexpected catalogue ${path}`);
  return { language: match[1], namespace: match[2] };
}

const english: Record<string, Catalogue> = {};
for (const [path, catalogue] of Object.entries(englishFiles)) {
  english[fileParts(path).namespace] = catalogue;
}

/** Every namespace, as the English catalogue files name them. */
export const namespaces: readonly string[] = Object.keys(english).sort();

export const i18n = i18next.createInstance();

void i18n.init({
  resources: { [sourceLanguage]: english } satisfies Resource,
  lng: sourceLanguage,
  fallbackLng: sourceLanguage,
  // Catalogues are keyed by the exact tag: "pt-BR" never looks for a "pt" one.
  load: "currentOnly",
  ns: namespaces,
  defaultNS: "common",
  partialBundledLanguages: true,
  initAsync: false,
  // React escapes what it renders; escaping here too would show "&amp;".
  interpolation: { escapeValue: false },
  returnNull: false,
});

/** Translates outside React (services, cubits, announcements). Call it when the text is shown. */
export const t = i18n.t.bind(i18n);
