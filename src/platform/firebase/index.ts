import { platformChoice } from "../device/choice";
import { nativeFirebaseInit } from "./native";
import type { FirebaseInit } from "./types";
import { createWebFirebaseInit } from "./web";

export type * from "./types";

const choice = platformChoice<FirebaseInit>(createWebFirebaseInit, () => nativeFirebaseInit);

/** The Firebase start-up of this platform, picked on first use. */
export function firebaseInit(): FirebaseInit {
  return choice.get();
}

export function setFirebaseInitForTests(init: FirebaseInit | undefined): void {
  choice.setForTests(init);
}
