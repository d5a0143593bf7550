import { getPlatform } from "../device";
import { platformChoice } from "../device/choice";
import { androidLinkLauncher, iosLinkLauncher } from "./native";
import type { LinkLauncher } from "./types";
import { webLinkLauncher } from "./web";

export type * from "./types";
export { isSafeLink } from "./safeLink";
export { searchAddress, templateAddress } from "./search";

const choice = platformChoice<LinkLauncher>(
  () => webLinkLauncher,
  () => (getPlatform() === "ios" ? iosLinkLauncher : androidLinkLauncher),
);

/**
 * Whether web links can open in a browser tab over the app (Capacitor Browser), so that where
 * they open is a choice: on the phones, not on the web. Asked afresh on every call.
 */
export function hasInAppBrowser(): boolean {
  return getPlatform() !== "web";
}

/** The link launcher of this platform, picked on first use. */
export function linkLauncher(): LinkLauncher {
  return choice.get();
}

export function setLinkLauncherForTests(launcher: LinkLauncher | undefined): void {
  choice.setForTests(launcher);
}

export { setWebLinksOpenInApp } from "./native";
