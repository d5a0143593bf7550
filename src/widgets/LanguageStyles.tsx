import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { CssBaseline, ThemeProvider, type PaletteMode } from "@mui/material";
import { useMemo, type ReactNode } from "react";
import { muiLocaleFor, rtlCache, useTranslation } from "../i18n";
import { directionOf } from "../models/language";
import { makeTheme } from "../theme";

// One style cache per direction; the right-to-left one arrives with the first such language.
const leftToRight = createCache({ key: "mui" });

/** The theme in the app's language: its direction, MUI's own texts, light or dark. */
export function LanguageStyles({ mode, children }: { mode: PaletteMode; children: ReactNode }) {
  const { i18n } = useTranslation();
  const language = i18n.language;
  const direction = directionOf(language);
  const theme = useMemo(
    () => makeTheme(mode, direction, muiLocaleFor(language)),
    [mode, direction, language],
  );
  return (
    <CacheProvider value={(direction === "rtl" ? rtlCache() : undefined) ?? leftToRight}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
