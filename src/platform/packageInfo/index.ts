import { platformChoice } from "../device/choice";
import { nativePackageInfoSource } from "./native";
import type { PackageInfo, PackageInfoSource } from "./types";
import { webPackageInfoSource } from "./web";

export type * from "./types";

const choice = platformChoice<PackageInfoSource>(
  () => webPackageInfoSource,
  () => nativePackageInfoSource,
);
let current: PackageInfo | undefined;

/** Where the app's version comes from on this platform, picked on first use. */
export function packageInfoSource(): PackageInfoSource {
  return choice.get();
}

/** Tests put a fake in place; `undefined` goes back to the platform's own. Forgets the read info. */
export function setPackageInfoSourceForTests(source: PackageInfoSource | undefined): void {
  choice.setForTests(source);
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
