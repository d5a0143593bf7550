import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { appleMapsAddress, geoAddress } from "./map";
import { isSafeLink } from "./safeLink";
import type { LinkLauncher, MapPlace } from "./types";
import { unsafeLinkError } from "./web";
import { t } from "../../i18n";

let opensWebLinksInApp = false;

/** Where web links open on the phone: a browser tab over the app, or the browser app. */
export function setWebLinksOpenInApp(isInApp: boolean): void {
  opensWebLinksInApp = isInApp;
}

/**
 * Opens links with the phone's default handler; the same safe-link rule applies first. Each
 * phone's map app reads its own kind of address (`mapAddressOf`).
 */
function createNativeLinkLauncher(mapAddressOf: (place: MapPlace) => string): LinkLauncher {
  return {
    async canLaunch(url: string) {
      if (!isSafeLink(url)) return false;
      const { value } = await AppLauncher.canOpenUrl({ url });
      return value;
    },
    async launch(url: string) {
      if (!isSafeLink(url)) throw unsafeLinkError(url);
      // The in-app tab shows only web pages; mail, phone and SMS links go to their own apps.
      if (opensWebLinksInApp && /^https?:/i.test(url)) {
        await Browser.open({ url });
        return;
      }
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error(t("failures:noAppOpened", { url }));
    },
    async openMap(place: MapPlace) {
      const { completed } = await AppLauncher.openUrl({ url: mapAddressOf(place) });
      if (!completed) throw new Error(t("failures:noMapApp"));
    },
  };
}

export const androidLinkLauncher = createNativeLinkLauncher(geoAddress);
export const iosLinkLauncher = createNativeLinkLauncher(appleMapsAddress);
