import { App } from "@capacitor/app";
import type { PackageInfoSource } from "./types";

/** The installed app's version as the phone reports it. */
export const nativePackageInfoSource = {
  async fromPlatform() {
    const info = await App.getInfo();
    return { version: info.version };
  },
} satisfies PackageInfoSource;
