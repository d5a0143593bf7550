import { asError, errorMessage } from "../../lib/errorMessage";
import { initializeApp, type FirebaseOptions } from "firebase/app";
import { settings } from "../../settings";
import type { FirebaseInit } from "./types";

/** Reads the Firebase options of the build; each way the setting can be wrong gets its own words. */
export function parseFirebaseConfig(text: string): FirebaseOptions {
  if (text.trim() === "") throw new Error("Firebase is not configured: set VITE_FIREBASE_CONFIG");
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const reason = errorMessage(error);
    throw new Error(`VITE_FIREBASE_CONFIG is not valid JSON: ${reason}`, { cause: error });
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(
      'VITE_FIREBASE_CONFIG must be a JSON object of Firebase options, such as {"apiKey": "…", "appId": "…"}',
    );
  }
  return value;
}

/** The default Firebase application of the web build, from the `VITE_FIREBASE_CONFIG` setting. */
export function createWebFirebaseInit(configText: string = settings.firebaseConfig): FirebaseInit {
  return {
    initializeApp() {
      try {
        initializeApp(parseFirebaseConfig(configText));
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(asError(error));
      }
    },
  };
}
