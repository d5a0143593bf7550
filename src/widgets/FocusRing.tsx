import { GlobalStyles } from "@mui/material";
import { useEffect } from "react";

/**
 * Shows the focus ring of a page title (focused by code when a page opens, so screen readers
 * start there) only to people who use a keyboard: browsers draw it after a scan or a tap too.
 * The last kind of input is kept on `<html data-input>`; the focus itself stays put either way.
 */
export function FocusRing() {
  useEffect(() => {
    const root = document.documentElement;
    const onKey = (event: KeyboardEvent) => {
      // Modifier presses alone (a screenshot, a shortcut) do not say "keyboard user".
      if (event.key === "Tab" || event.key.startsWith("Arrow") || event.key === "Enter")
        root.dataset.input = "keyboard";
    };
    const onPointer = () => {
      root.dataset.input = "pointer";
    };
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("pointerdown", onPointer, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("pointerdown", onPointer, true);
    };
  }, []);
  return (
    <GlobalStyles
      styles={(theme) => ({
        'h1[tabindex="-1"]:focus': { outline: "none" },
        'html[data-input="keyboard"] h1[tabindex="-1"]:focus': {
          outline: `2px solid ${theme.palette.primary.main}`,
          outlineOffset: 2,
        },
      })}
    />
  );
}
