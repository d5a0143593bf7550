import { Workbox } from "workbox-window";
import { errorMessage } from "../../lib/errorMessage";
import { Listeners, type Unsubscribe } from "../../lib/listeners";

/** Hands a waiting new version control of the page, which then reloads. */
export type Activate = () => void;

let registered = false;
let waiting: Activate | undefined;
const listeners = new Listeners();

function setWaiting(activate: Activate | undefined): void {
  waiting = activate;
  listeners.emit();
}

/** The waiting new version's activation, or `undefined` while none waits. */
export function waitingUpdate(): Activate | undefined {
  return waiting;
}

/** Calls `listener` whenever a new version starts waiting; returns the unsubscribe. */
export function subscribeToUpdates(listener: () => void): Unsubscribe {
  return listeners.add(listener);
}

/**
 * Registers the service worker (built by vite-plugin-pwa as sw.js) once per page; development
 * builds have no worker at all. Returns whether a registration was started.
 */
export function registerWebUpdates(): boolean {
  if (registered || !import.meta.env.PROD || !("serviceWorker" in navigator)) {
    return false;
  }
  registered = true;
  const base = import.meta.env.BASE_URL;
  const wb = new Workbox(`${base}sw.js`, { scope: base });
  let registration: ServiceWorkerRegistration | undefined;

  const offerUpdate = () => {
    if (waiting !== undefined) return;
    setWaiting(() => {
      // Not workbox's "controlling": it marks the change as no update when this page's first
      // visit installed the worker, and a page kept open since then would never reload.
      if (registration?.waiting == null) {
        // Another tab let the new version take over already.
        window.location.reload();
        return;
      }
      navigator.serviceWorker.addEventListener(
        "controllerchange",
        () => {
          window.location.reload();
        },
        { once: true },
      );
      wb.messageSkipWaiting();
    });
  };

  wb.addEventListener("waiting", offerUpdate);
  wb.addEventListener("installed", (event) => {
    // Another tab installed the new version: it waits here as well.
    if (event.isExternal === true) offerUpdate();
  });

  wb.register({ immediate: true })
    .then((result) => {
      registration = result;
      if (result === undefined) return;
      // A phone keeps the app open for days: look for a new version whenever it comes back to the front.
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible" && navigator.onLine) void result.update();
      });
    })
    .catch((error: unknown) => {
      console.log(`The offline cache could not be set up: ${errorMessage(error)}`);
    });
  return true;
}

/** Tests start each case with no registration made and no version waiting. */
export function resetRegistrationForTests(): void {
  registered = false;
  waiting = undefined;
  listeners.clear();
}
