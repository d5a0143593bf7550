import { getPlatform } from "../device";
import { nativePackageInfoSource } from "./native";
import type { PackageInfo, PackageInfoSource } from "./types";
import { webPackageInfoSource } from "./web";

export type * from "./types";

let picked: PackageInfoSource | undefined;
let override: PackageInfoSource | undefined;
let current: PackageInfo | undefined;

/** Where the app's version comes from on this platform, picked on first use. */
export function packageInfoSource(): PackageInfoSource {
  if (override !== undefined) return override;
  picked ??= getPlatform() === "web" ? webPackageInfoSource : nativePackageInfoSource;
  return picked;
}

/** Tests put a fake in place; `undefined` goes back to the platform's own. Forgets the read info. */
export function setPackageInfoSourceForTests(source: PackageInfoSource | undefined): void {
  override = source;
  current = undefined;
}

/** Reads the version once at start-up; a failure leaves it unknown and is thrown to the caller. */
export async function initPackageInfo(): Promise<void> {
  current = await packageInfoSource().fromPlatform();
}

/** The version read by `initPackageInfo`, or `undefined` before (or after a failed) read. */
export function getPackageInfo(): PackageInfo | undefined {
  return current;
}
