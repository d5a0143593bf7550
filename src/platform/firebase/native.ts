import type { FirebaseInit } from "./types";

/**
 * In the Android and iOS shells the native SDK starts the default application itself from
 * the shell's google-services.json / GoogleService-Info.plist; nothing is left to do here.
 */
export const nativeFirebaseInit = {
  initializeApp: () => Promise.resolve(),
} satisfies FirebaseInit;
