import { clipboard } from "../clipboard";
import { platformChoice } from "../device/choice";
import { nativeShareSheet } from "./native";
import type { ShareSheet } from "./types";
import { createWebShareSheet } from "./web";

export type * from "./types";

const choice = platformChoice<ShareSheet>(
  () => createWebShareSheet({ writeText: (text) => clipboard().writeText(text) }),
  () => nativeShareSheet,
);

/** The share sheet of this platform, picked on first use. */
export function shareSheet(): ShareSheet {
  return choice.get();
}

export function setShareSheetForTests(sheet: ShareSheet | undefined): void {
  choice.setForTests(sheet);
}
