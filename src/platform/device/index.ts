import { Capacitor } from "@capacitor/core";
import type { PlatformName } from "./types";

export type { PlatformName } from "./types";

let override: PlatformName | undefined;

/** The running platform, asked afresh on every call so tests can switch it. */
export function getPlatform(): PlatformName {
  if (override !== undefined) return override;
  const name = Capacitor.getPlatform();
  return name === "android" || name === "ios" ? name : "web";
}

/** Tests pin the platform; `undefined` goes back to asking Capacitor. */
export function setPlatformForTests(name: PlatformName | undefined): void {
  override = name;
}
