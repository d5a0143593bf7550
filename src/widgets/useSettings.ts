import { useMediaQuery, type PaletteMode } from "@mui/material";
import { useSyncExternalStore } from "react";
import type { Settings } from "../models/settings";
import { settingsStore } from "../services/settingsStore";

/** The settings now; the caller draws again whenever one changes. */
export function useSettings(): Settings {
  return useSyncExternalStore(
    (onChange) => settingsStore.subscribe(onChange),
    () => settingsStore.settings,
  );
}

/** Light or dark as chosen; "System" follows the phone's setting, also when it changes later. */
export function useThemeMode(): PaletteMode {
  const { theme } = useSettings();
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  if (theme === "system") return prefersDark ? "dark" : "light";
  return theme;
}
