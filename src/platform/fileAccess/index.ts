import { platformChoice } from "../device/choice";
import { nativeFileAccess } from "./native";
import type { FileAccess } from "./types";
import { webFileAccess } from "./web";

export type * from "./types";
export { FileAccessError } from "./types";

const choice = platformChoice<FileAccess>(
  () => webFileAccess,
  () => nativeFileAccess,
);

/** Files chosen once and written again, on this platform; picked on first use. */
export function fileAccess(): FileAccess {
  return choice.get();
}

export function setFileAccessForTests(value: FileAccess | undefined): void {
  choice.setForTests(value);
}
