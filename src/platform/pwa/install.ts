import { Listeners, type Unsubscribe } from "../../lib/listeners";

/** The part of the browser's `beforeinstallprompt` event the app uses (Chromium only). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

let offered: InstallPromptEvent | undefined;
const changes = new Listeners();
let isWatching = false;

/**
 * Keeps the browser's offer to install the app, from the moment it comes, and drops it once the
 * app is installed. Safe to call more than once; where the browser makes no offer (Firefox,
 * Safari, an installed app) nothing is ever offered.
 */
export function watchWebInstallOffer(target: Window = window): void {
  if (isWatching) return;
  isWatching = true;
  target.addEventListener("beforeinstallprompt", (event) => {
    // The app offers it in its own menu, at a moment the person chooses.
    event.preventDefault();
    offered = event as InstallPromptEvent;
    changes.emit();
  });
  target.addEventListener("appinstalled", () => {
    offered = undefined;
    changes.emit();
  });
}

/** Whether the browser lets the app offer installing itself now. */
export function canInstall(): boolean {
  return offered !== undefined;
}

export function subscribeToInstallOffer(listener: () => void): Unsubscribe {
  return changes.add(listener);
}

/** Shows the browser's install dialog; an offer is good for one prompt only. */
export async function promptInstall(): Promise<void> {
  const event = offered;
  if (event === undefined) return;
  offered = undefined;
  changes.emit();
  await event.prompt();
}
