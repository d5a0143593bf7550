import type { Preferences } from "./types";

/** The web view's local storage; the phone apps run in one too, so this serves every platform. */
export const webPreferences = {
  get(key) {
    return window.localStorage.getItem(key) ?? undefined;
  },
  set(key, value) {
    window.localStorage.setItem(key, value);
  },
} satisfies Preferences;
