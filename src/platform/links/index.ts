import { getPlatform } from "../device";
import { nativeLinkLauncher } from "./native";
import type { LinkLauncher } from "./types";
import { webLinkLauncher } from "./web";

export type * from "./types";
export { isSafeLink } from "./safe_link";
export { searchAddress } from "./search";

let picked: LinkLauncher | undefined;
let override: LinkLauncher | undefined;

/** The link launcher of this platform, picked on first use. */
export function linkLauncher(): LinkLauncher {
  if (override !== undefined) return override;
  picked ??= getPlatform() === "web" ? webLinkLauncher : nativeLinkLauncher;
  return picked;
}

export function setLinkLauncherForTests(launcher: LinkLauncher | undefined): void {
  override = launcher;
}
