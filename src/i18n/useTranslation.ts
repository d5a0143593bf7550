import type { FlatNamespace, TFunction } from "i18next";
import { useCallback, useSyncExternalStore } from "react";
import { i18n } from "./instance";

function subscribe(onChange: () => void): () => void {
  i18n.on("languageChanged", onChange);
  return () => {
    i18n.off("languageChanged", onChange);
  };
}

const currentLanguage = () => i18n.language;

/**
 * The texts of one namespace (or several, the first being the default) for a component, which
 * draws again whenever the language changes. Catalogues are in place before a language is
 * switched to, so a text is never drawn half-loaded.
 */
export function useTranslation<
  const Ns extends FlatNamespace | readonly FlatNamespace[] = "common",
>(namespace?: Ns): { t: TFunction<Ns>; i18n: typeof i18n } {
  const language = useSyncExternalStore(subscribe, currentLanguage);
  const key = Array.isArray(namespace) ? namespace.join("|") : String(namespace ?? "common");
  // A new function per language, so what depends on `t` knows when to draw again.
  const t = useCallback(
    (...args: unknown[]) =>
      (
        i18n.getFixedT(language, namespace ?? "common") as unknown as (
          ...inner: unknown[]
        ) => string
      )(...args),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key stands for the namespaces
    [language, key],
  ) as unknown as TFunction<Ns>;
  return { t, i18n };
}
