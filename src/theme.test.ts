import { getContrastRatio } from "@mui/material";
import { describe, expect, it } from "vitest";
import { brandBlue, brandBlueDark, brandRed, darkTheme, lightTheme, promptColours } from "./theme";

describe("theme colours", () => {
  it.each([
    ["brand blue", brandBlue, "#FFFFFF"],
    ["brand blue, pressed", brandBlueDark, "#FFFFFF"],
    ["brand red", brandRed, "#FFFFFF"],
    ["update prompt text", promptColours.text, promptColours.background],
    ["update prompt Reload", promptColours.action, promptColours.background],
    [
      "light primary on the page",
      lightTheme.palette.primary.main,
      lightTheme.palette.background.default,
    ],
    ["light app bar", lightTheme.palette.primary.contrastText, lightTheme.palette.primary.main],
    [
      "dark primary on the page",
      darkTheme.palette.primary.main,
      darkTheme.palette.background.default,
    ],
    ["dark primary on a card", darkTheme.palette.primary.main, darkTheme.palette.background.paper],
    ["dark text", darkTheme.palette.text.primary, darkTheme.palette.background.default],
  ])("%s reaches 4.5:1", (_what, foreground, background) => {
    expect(getContrastRatio(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps the blue blue and the red red", () => {
    expect(brandBlue.toUpperCase()).toBe("#1976D2");
    expect(brandRed.toUpperCase()).toBe("#D32F2F");
    expect(darkTheme.palette.mode).toBe("dark");
  });
});
