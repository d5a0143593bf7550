import { mapAddress } from "./map";
import { isSafeLink } from "./safeLink";
import type { LinkLauncher, MapPlace } from "./types";

export function unsafeLinkError(url: string): Error {
  return new Error(`Only http, https, mailto, tel and sms links are opened, not "${url}"`);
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
