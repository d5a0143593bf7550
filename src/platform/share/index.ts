import { clipboard } from "../clipboard";
import { getPlatform } from "../device";
import { nativeShareSheet } from "./native";
import type { ShareSheet } from "./types";
import { createWebShareSheet } from "./web";

export type * from "./types";

let picked: ShareSheet | undefined;
let override: ShareSheet | undefined;

/** The share sheet of this platform, picked on first use. */
export function shareSheet(): ShareSheet {
  if (override !== undefined) return override;
  picked ??=
    getPlatform() === "web"
      ? createWebShareSheet({ writeText: (text) => clipboard().writeText(text) })
      : nativeShareSheet;
  return picked;
}

export function setShareSheetForTests(sheet: ShareSheet | undefined): void {
  override = sheet;
}
