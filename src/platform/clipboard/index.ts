import { getPlatform } from "../device";
import { nativeClipboard } from "./native";
import type { Clipboard } from "./types";
import { webClipboard } from "./web";

export type * from "./types";

let picked: Clipboard | undefined;
let override: Clipboard | undefined;

/** The clipboard of this platform, picked on first use. */
export function clipboard(): Clipboard {
  if (override !== undefined) return override;
  picked ??= getPlatform() === "web" ? webClipboard : nativeClipboard;
  return picked;
}

export function setClipboardForTests(value: Clipboard | undefined): void {
  override = value;
}
