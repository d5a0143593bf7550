import { platformChoice } from "../device/choice";
import { nativeClipboard } from "./native";
import type { Clipboard } from "./types";
import { webClipboard } from "./web";

export type * from "./types";

const choice = platformChoice<Clipboard>(
  () => webClipboard,
  () => nativeClipboard,
);

/** The clipboard of this platform, picked on first use. */
export function clipboard(): Clipboard {
  return choice.get();
}

export function setClipboardForTests(value: Clipboard | undefined): void {
  choice.setForTests(value);
}
