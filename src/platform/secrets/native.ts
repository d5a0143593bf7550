import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecretStore } from "./types";

// The Keychain on iOS and the Keystore-backed storage on Android hold the values themselves.
export const nativeSecretStore = {
  async get(name) {
    const value = await SecureStorage.get(`zembra.${name}`);
    return typeof value === "string" ? value : undefined;
  },
  async set(name, value) {
    await SecureStorage.set(`zembra.${name}`, value);
  },
  async remove(name) {
    await SecureStorage.remove(`zembra.${name}`);
  },
} satisfies SecretStore;
