import { useSyncExternalStore } from "react";
import { bannerStatus } from "../services/bannerStatus";
import { bannerSize } from "../theme";

/** The height pages keep free at the bottom for the banner: none once it has nothing to show. */
export function useBannerRoom(): number {
  const status = useSyncExternalStore(
    (onChange) => bannerStatus.subscribe(onChange),
    () => bannerStatus.status,
  );
  return status === "empty" ? 0 : bannerSize.height;
}
