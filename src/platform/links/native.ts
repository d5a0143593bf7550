import { AppLauncher } from "@capacitor/app-launcher";
import { isSafeLink } from "./safeLink";
import type { LinkLauncher } from "./types";
import { unsafeLinkError } from "./web";

/** Opens links with the phone's default handler; the same safe-link rule applies first. */
export const nativeLinkLauncher = {
  async canLaunch(url: string) {
    if (!isSafeLink(url)) return false;
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  },
  async launch(url: string) {
    if (!isSafeLink(url)) throw unsafeLinkError(url);
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`No app on this phone opened "${url}"`);
  },
} satisfies LinkLauncher;
