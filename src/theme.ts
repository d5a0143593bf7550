import { createTheme, type Direction, type PaletteMode, type Theme } from "@mui/material";
import { blue, grey, red } from "@mui/material/colors";
import type { Localization } from "@mui/material/locale";

/**
 * The brand colours: the Scan button is blue while idle and red while the camera scans.
 * White text on each reaches 4.5:1 (blue 700: 4.6, blue 800: 5.8, red 700: 5.0), in both themes.
 */
export const brandBlue = blue[700];
export const brandBlueDark = blue[800];
export const brandRed = red[700];

/** The update prompt's own colours, the same in both themes: 7:1 and more on its grey. */
export const promptColours = { background: grey[900], text: "#FFFFFF", action: blue[200] };

/** The bottom banner's size; every screen keeps this much room free at its bottom edge. */
export const bannerSize = { width: 320, height: 50 } as const;

/** Each control is at least this tall and wide, so a finger hits it. */
export const touchTarget = 48;

/** A landscape screen too low for a screen's controls above its content: a phone on its side. */
export const shortLandscape = "@media (orientation: landscape) and (max-height: 599px)";

/**
 * A screen's body of controls above a long list: on a phone on its side the controls scroll away
 * with the list, which then has the whole height (`listBelowControls`); upright they stay put.
 */
export const controlsAboveListBody = {
  flex: 1,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  [shortLandscape]: { overflowY: "auto" },
} as const;

/** The list's part of `controlsAboveListBody`. */
export const listBelowControls = {
  flex: 1,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  [shortLandscape]: { flex: "0 0 100%" },
} as const;

/** Hides text from the eye but not from screen readers. */
export const visuallyHidden = {
  border: 0,
  clip: "rect(0 0 0 0)",
  height: "1px",
  margin: "-1px",
  overflow: "hidden",
  padding: 0,
  position: "absolute",
  whiteSpace: "nowrap",
  width: "1px",
} as const;

/** A directional icon (Back, forward chevrons) points the other way in a right-to-left layout. */
export const mirrorInRtl = { "[dir=rtl] &": { transform: "scaleX(-1)" } } as const;

/**
 * The light or dark theme, in the language's direction with MUI's own texts in that language
 * (none: MUI's English). The dark one keeps MUI's light blue as its primary, since text and
 * icons in the primary colour sit on a near-black page there; filled brand surfaces keep white text.
 */
export function makeTheme(
  mode: PaletteMode,
  direction: Direction = "ltr",
  locale: Localization = {},
): Theme {
  return createTheme(
    {
      direction,
      palette:
        mode === "light"
          ? { mode, primary: { main: brandBlue, dark: brandBlueDark }, error: { main: brandRed } }
          : { mode, primary: { main: blue[200] }, error: { main: red[300] } },
      components: {
        MuiButton: { styleOverrides: { root: { minHeight: touchTarget } } },
        MuiIconButton: {
          styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } },
        },
        MuiFab: { styleOverrides: { root: { minHeight: touchTarget } } },
        MuiMenuItem: { styleOverrides: { root: { minHeight: touchTarget } } },
        MuiListItemButton: { styleOverrides: { root: { minHeight: touchTarget } } },
        // A chip that takes taps is a control too; one that only shows a value keeps its size.
        MuiChip: {
          styleOverrides: {
            clickable: {
              height: touchTarget,
              minWidth: touchTarget,
              borderRadius: touchTarget / 2,
            },
          },
        },
      },
    },
    locale,
  );
}

export const lightTheme = makeTheme("light");
export const darkTheme = makeTheme("dark");
