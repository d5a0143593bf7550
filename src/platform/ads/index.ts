import { getPlatform } from "../device";
import type { AdNetwork } from "./types";
import { createHouseAdNetwork } from "./web";
import { createAdMobNetwork } from "./native";
import { createDisabledAdNetwork } from "./disabled";

export type * from "./types";
export { adEventText } from "./types";

let picked: AdNetwork | undefined;
let override: AdNetwork | undefined;

/** The ad network of this platform, picked on first use: AdMob on phones, house ads on the web. */
export function adNetwork(): AdNetwork {
  if (override !== undefined) return override;
  picked ??= pickAdNetwork();
  return picked;
}

/** Exported for tests of the choice; the app goes through `adNetwork()`. */
export function pickAdNetwork(): AdNetwork {
  const platform = getPlatform();
  return platform === "android" || platform === "ios" ? createAdMobNetwork() : createHouseAdNetwork();
}

/** From now on the app runs without ads: every load fails at once with `reason`. */
export function disableAds(reason: string): void {
  picked = createDisabledAdNetwork(reason);
}

/** Tests put a fake in place; `undefined` goes back to the platform's own. */
export function setAdNetworkForTests(network: AdNetwork | undefined): void {
  override = network;
}
