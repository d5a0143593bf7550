import { errorMessage } from "../../lib/errorMessage";
import type { SharedImage, SharedImages } from "./types";

// The same names as in public/share-target.js, the service worker's part of the exchange.
export const sharedImageCache = "zembra-share-target";
export const sharedImageKey = "shared-image";
export const sharedImageParam = "shared-image";
/** The worker's verdict on who posted the file: "system", or "page" when a web page may have. */
export const sharedByHeader = "X-Zembra-Shared-By";

let isClaimed = false;

/**
 * The installed web app's share target: the service worker keeps the posted file in Cache
 * Storage and opens the app with `?shared-image`; the file is taken from there once.
 */
export const webSharedImages: SharedImages = {
  subscribe(handler) {
    let isSubscribed = true;
    const url = new URL(window.location.href);
    if (!isClaimed && url.searchParams.has(sharedImageParam) && "caches" in window) {
      isClaimed = true;
      url.searchParams.delete(sharedImageParam);
      // Keeps the navigator's history mark; a reload must not take the same file again.
      window.history.replaceState(window.history.state, "", url.href);
      void takeSharedFile().then((image) => {
        if (image !== undefined && isSubscribed) handler(image);
      });
    }
    return () => {
      isSubscribed = false;
    };
  },
};

async function takeSharedFile(): Promise<SharedImage | undefined> {
  try {
    const cache = await caches.open(sharedImageCache);
    // Under the app's scope, as the service worker stored it.
    const key = new URL(sharedImageKey, new URL(import.meta.env.BASE_URL, window.location.href));
    const response = await cache.match(key.href);
    await cache.delete(key.href);
    if (response === undefined) return undefined;
    // Anything but the worker's own "system" asks first, a file kept by an older worker too.
    const isFromSystem = response.headers.get(sharedByHeader) === "system";
    return { file: await response.blob(), isFromSystem };
  } catch (error) {
    console.log(`The shared image could not be taken: ${errorMessage(error)}`);
    return undefined;
  }
}
