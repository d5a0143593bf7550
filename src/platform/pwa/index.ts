import { getPlatform } from "../device";
import { registerWebUpdates } from "./register";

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
