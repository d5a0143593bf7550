import { mapAddress } from "./map";
import { isSafeLink } from "./safeLink";
import type { LinkLauncher, MapPlace } from "./types";
import { t } from "../../i18n";

export function unsafeLinkError(url: string): Error {
  return new Error(t("failures:unsafeLink", { url }));
}

/** Opens links in a new browsing context that cannot reach back into the app. */
export const webLinkLauncher = {
  canLaunch: (url: string) => Promise.resolve(isSafeLink(url)),
  launch(url: string) {
    if (!isSafeLink(url)) return Promise.reject(unsafeLinkError(url));
    // With noopener the browser returns no window, so a blocked pop-up cannot be told apart.
    window.open(url, "_blank", "noopener,noreferrer");
    return Promise.resolve();
  },
  openMap(place: MapPlace) {
    window.open(mapAddress(place), "_blank", "noopener,noreferrer");
    return Promise.resolve();
  },
} satisfies LinkLauncher;
