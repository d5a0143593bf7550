import { getPlatform } from "../device";
import { createDisabledAdNetwork } from "./disabled";
import {
  androidAdIdentifiers,
  houseAdIdentifiers,
  iosAdIdentifiers,
  UnsupportedError,
  type AdIdentifiers,
} from "./identifiers";
import { createAdMobNetwork } from "./native";
import type { AdNetwork } from "./types";
import { createHouseAdNetwork } from "./web";

export type * from "./types";
export { adEventText } from "./types";
export { UnsupportedError, type AdIdentifiers } from "./identifiers";

/**
 * The ad network's identifiers for the running platform. Asked on every read, never kept:
 * tests switch the platform between reads. An uncovered platform fails anew each time.
 */
export function adIdentifiers(): AdIdentifiers {
  switch (getPlatform()) {
    case "android":
      return androidAdIdentifiers();
    case "ios":
      return iosAdIdentifiers();
    case "web":
      return houseAdIdentifiers;
    default:
      throw new UnsupportedError();
  }
}

let picked: AdNetwork | undefined;
let override: AdNetwork | undefined;

/** The ad network of this platform, picked on first use: AdMob on phones, house ads on the web. */
export function adNetwork(): AdNetwork {
  if (override !== undefined) return override;
  picked ??= pickAdNetwork();
  return picked;
}

/** The choice itself, asked afresh; the app goes through `adNetwork()`. */
export function pickAdNetwork(): AdNetwork {
  const platform = getPlatform();
  return platform === "android" || platform === "ios"
    ? createAdMobNetwork()
    : createHouseAdNetwork();
}

/** After a failed start the app runs without ads: from now on every ad fails to load at once. */
export function disableAds(reason: string): void {
  picked = createDisabledAdNetwork(reason);
}

/** Tests put a fake in place, which also stands above `disableAds`; `undefined` takes it away. */
export function setAdNetworkForTests(network: AdNetwork | undefined): void {
  override = network;
}
