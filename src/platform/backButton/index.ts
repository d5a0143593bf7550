/*
 * Picks the back control at call time: the Escape key on "web", the hardware button on other
 * platforms.
 */
import { getPlatform } from "../device";
import type { BackButtonSource } from "./types";
import { nativeBackButton } from "./native";
import { webBackButton } from "./web";

export type { BackButtonSource, BackTarget } from "./types";

export function backButtonSource(): BackButtonSource {
  return getPlatform() === "web" ? webBackButton : nativeBackButton;
}
