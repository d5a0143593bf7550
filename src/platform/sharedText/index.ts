import { platformChoice } from "../device/choice";
import { nativeSharedTexts } from "./native";
import type { SharedTexts } from "./types";
import { webSharedTexts } from "./web";

export type * from "./types";

const choice = platformChoice<SharedTexts>(
  () => webSharedTexts,
  () => nativeSharedTexts,
);

/** Texts shared to the app on this platform. */
export function sharedTexts(): SharedTexts {
  return choice.get();
}

export function setSharedTextsForTests(texts: SharedTexts | undefined): void {
  choice.setForTests(texts);
}
