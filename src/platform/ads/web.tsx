import type { AdNetwork } from "./types";

export function createHouseAdNetwork(): AdNetwork {
  throw new Error("House ads are not built yet");
}
