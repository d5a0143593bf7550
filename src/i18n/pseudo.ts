import { namespaces, i18n } from "./instance";
import { switchTo } from "./index";

/** A language that shows every English text between ⟦ and ⟧: text drawn without them skipped the layer. */
export const pseudoLanguage = "en-XA";

function marked(value: unknown): unknown {
  if (typeof value === "string") return `⟦${value}⟧`;
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([key, inner]) => [key, marked(inner)]),
  );
}

/** Switches the app to the pseudo-locale, made from the English catalogues. */
export async function showPseudoLocale(): Promise<void> {
  for (const namespace of namespaces) {
    const english: unknown = i18n.getResourceBundle("en", namespace);
    i18n.addResourceBundle(pseudoLanguage, namespace, marked(english), true, true);
  }
  await switchTo(pseudoLanguage);
}
