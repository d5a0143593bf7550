import { platformChoice } from "../device/choice";
import { nativeSecretStore } from "./native";
import type { SecretStore } from "./types";
import { webSecretStore } from "./web";

export type * from "./types";

const choice = platformChoice<SecretStore>(
  () => webSecretStore,
  () => nativeSecretStore,
);

/** This platform's secret store, picked on first use. */
export function secretStore(): SecretStore {
  return choice.get();
}

export function setSecretStoreForTests(store: SecretStore | undefined): void {
  choice.setForTests(store);
}
