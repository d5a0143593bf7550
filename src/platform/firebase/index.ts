import { getPlatform } from "../device";
import { nativeFirebaseInit } from "./native";
import type { FirebaseInit } from "./types";
import { createWebFirebaseInit } from "./web";

export type * from "./types";

let picked: FirebaseInit | undefined;
let override: FirebaseInit | undefined;

/** The Firebase start-up of this platform, picked on first use. */
export function firebaseInit(): FirebaseInit {
  if (override !== undefined) return override;
  picked ??= getPlatform() === "web" ? createWebFirebaseInit() : nativeFirebaseInit;
  return picked;
}

export function setFirebaseInitForTests(init: FirebaseInit | undefined): void {
  override = init;
}
