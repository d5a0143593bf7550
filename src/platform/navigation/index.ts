/*
 * Gathers the navigation exports and picks the back button source, reading the platform on every
 * call: web gets its own, others the native one.
 */
import { getPlatform } from "../device";
import type { BackButtonSource } from "./back_button";
import { nativeBackButton } from "./native";
import { webBackButton } from "./web";

export { NavigatorHost } from "./navigator_host";
export { NavigatorContext, useNavigator } from "./context";
export type { Navigator, Page, RouteSettings, RouteGenerator } from "./types";

export function backButtonSource(): BackButtonSource {
  return getPlatform() === "web" ? webBackButton : nativeBackButton;
}
