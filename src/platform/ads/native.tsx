import type { AdNetwork } from "./types";

export function createAdMobNetwork(): AdNetwork {
  throw new Error("AdMob adapter is not built yet");
}
