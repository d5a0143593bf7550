import { errorMessage } from "../../lib/errorMessage";
import type { SharedTexts } from "./types";

// The same names as in public/share-target.js, the service worker's part of the exchange.
const sharedCache = "zembra-share-target";
const sharedTextKey = "shared-text";
const sharedTextParam = "shared-text";

let isClaimed = false;

async function takeSharedText(): Promise<string | undefined> {
  try {
    const cache = await caches.open(sharedCache);
    // Under the app's scope, as the service worker stored it.
    const key = new URL(sharedTextKey, new URL(import.meta.env.BASE_URL, window.location.href));
    const response = await cache.match(key.href);
    await cache.delete(key.href);
    return response === undefined ? undefined : await response.text();
  } catch (error) {
    console.log(`The shared text could not be taken: ${errorMessage(error)}`);
    return undefined;
  }
}

/**
 * The installed web app's share target: the service worker keeps the posted text in Cache
 * Storage and opens the app with `?shared-text`; the text is taken from there once.
 */
export const webSharedTexts: SharedTexts = {
  subscribe(handler) {
    let isSubscribed = true;
    const url = new URL(window.location.href);
    if (!isClaimed && url.searchParams.has(sharedTextParam) && "caches" in window) {
      isClaimed = true;
      url.searchParams.delete(sharedTextParam);
      // Keeps the navigator's history mark; a reload must not take the same text again.
      window.history.replaceState(window.history.state, "", url.href);
      void takeSharedText().then((text) => {
        if (text !== undefined && text !== "" && isSubscribed) handler(text);
      });
    }
    return () => {
      isSubscribed = false;
    };
  },
};
