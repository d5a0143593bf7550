import { platformChoice } from "../device/choice";
import type { Preferences } from "./types";
import { webPreferences } from "./web";

export type * from "./types";

const choice = platformChoice<Preferences>(
  () => webPreferences,
  () => webPreferences,
);

export function preferences(): Preferences {
  return choice.get();
}

export function setPreferencesForTests(value: Preferences | undefined): void {
  choice.setForTests(value);
}
