import { platformChoice } from "../device/choice";
import { nativeSharedImages } from "./native";
import type { SharedImages } from "./types";
import { webSharedImages } from "./web";

export type * from "./types";

const choice = platformChoice<SharedImages>(
  () => webSharedImages,
  () => nativeSharedImages,
);

/** Images shared to the app on this platform. */
export function sharedImages(): SharedImages {
  return choice.get();
}

export function setSharedImagesForTests(images: SharedImages | undefined): void {
  choice.setForTests(images);
}
