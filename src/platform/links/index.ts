import { platformChoice } from "../device/choice";
import { nativeLinkLauncher } from "./native";
import type { LinkLauncher } from "./types";
import { webLinkLauncher } from "./web";

export type * from "./types";
export { isSafeLink } from "./safeLink";
export { searchAddress, templateAddress } from "./search";

const choice = platformChoice<LinkLauncher>(
  () => webLinkLauncher,
  () => nativeLinkLauncher,
);

/** The link launcher of this platform, picked on first use. */
export function linkLauncher(): LinkLauncher {
  return choice.get();
}

export function setLinkLauncherForTests(launcher: LinkLauncher | undefined): void {
  choice.setForTests(launcher);
}

export { setWebLinksOpenInApp } from "./native";
