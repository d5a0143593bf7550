import { getPlatform } from "../device";
import { platformChoice } from "../device/choice";
import { nativeImageFiles } from "./native";
import type { ImageFiles } from "./types";
import { webImageFiles } from "./web";

export type * from "./types";

const choice = platformChoice<ImageFiles>(
  () => webImageFiles,
  // iOS's web view prints the page; Android's ignores window.print.
  () => (getPlatform() === "ios" ? { ...nativeImageFiles, canPrint: true } : nativeImageFiles),
);

/** Where created codes go as files on this platform, picked on first use. */
export function imageFiles(): ImageFiles {
  return choice.get();
}

export function setImageFilesForTests(files: ImageFiles | undefined): void {
  choice.setForTests(files);
}
