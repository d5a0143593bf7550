import { settings } from "../../settings";
import type { PackageInfoSource } from "./types";

/** The web build carries its version from package.json, put in at build time. */
export const webPackageInfoSource = {
  fromPlatform: () => Promise.resolve({ version: settings.appVersion }),
} satisfies PackageInfoSource;
