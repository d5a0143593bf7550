import { getPlatform } from "../device";
import { registerWebUpdates } from "./register";

import { watchWebInstallOffer } from "./install";

export { canInstall, promptInstall, subscribeToInstallOffer } from "./install";

/** Keeps the browser's offer to install the app for the menu; the native shells are installed. */
export function watchInstallOffer(): void {
  if (getPlatform() === "web") watchWebInstallOffer();
}
export {
  waitingUpdate,
  subscribeToUpdates,
  resetRegistrationForTests,
  type Activate,
} from "./register";

/**
 * Registers the web app's service worker. The native shells load the app from the package
 * and update with it, so a worker there would only serve stale files: none is registered.
 * Returns whether a registration was started.
 */
export function registerUpdates(): boolean {
  return getPlatform() === "web" && registerWebUpdates();
}
