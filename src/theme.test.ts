// @vitest-environment node
import { readFileSync } from "node:fs";
import { getContrastRatio } from "@mui/material";
import { describe, expect, it } from "vitest";
import { brandBlue, brandBlueDark, brandRed, darkTheme, lightTheme, promptColours } from "./theme";
import { settingsKey } from "./services/settingsStore";

describe("theme colours", () => {
  // Each row is a foreground and the background it is drawn on. The ratio runs from 1 (same
  // luminance) to 21 (black on white).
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
    // The contrast checks would accept any colour dark enough, so the exact values are pinned
    // here, whatever the case of their hex digits.
    expect(brandBlue.toUpperCase()).toBe("#1976D2");
    expect(brandRed.toUpperCase()).toBe("#D32F2F");
    expect(darkTheme.palette.mode).toBe("dark");
  });
});

describe("the page before the app draws", () => {
  const html = readFileSync(new URL("../index.html", import.meta.url), "utf8");
  const boot = readFileSync(new URL("../public/theme-boot.js", import.meta.url), "utf8");

  function background(selector: string): string | undefined {
    // Unescaped, the brackets in `html[data-theme="dark"]` would form a character class and the
    // parentheses of `:not(...)` a group, so neither would match itself.
    const escaped = selector.replace(/[[\]"()]/g, "\\$&");
    // `[^}]*` keeps the search within one rule. A plain "html" must be followed by a space and a
    // brace, so it skips the selectors with attributes.
    return new RegExp(`${escaped} \\{[^}]*background-color: ([^;]+);`).exec(html)?.[1];
  }

  it("paints each theme's own background", () => {
    // A ratio of 1 means equal luminance, so the two colours may be written in different
    // notations. A missing rule gives an empty string, which is no colour and fails.
    expect(getContrastRatio(background("html") ?? "", lightTheme.palette.background.default)).toBe(
      1,
    );
    for (const selector of ['html[data-theme="dark"]', "html:not([data-theme])"])
      expect(
        getContrastRatio(background(selector) ?? "", darkTheme.palette.background.default),
      ).toBe(1);
  });

  it("reads the choice where the settings keep it, before the app's bundle", () => {
    expect(boot).toContain(`"${settingsKey}"`);
    expect(html.indexOf('src="/theme-boot.js"')).toBeGreaterThan(-1);
    // `indexOf` gives -1 for a missing script, which would count as "before", hence the check
    // above.
    expect(html.indexOf('src="/theme-boot.js"')).toBeLessThan(html.indexOf('type="module"'));
  });
});
