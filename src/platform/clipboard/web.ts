/*
 * Copies through the browser's clipboard and supplies the empty-text error that the other
 * clipboards share.
 */
import type { Clipboard } from "./types";
import { t } from "../../i18n";

/**
 * Built per call, so the message is translated when the copy fails.
 */
export function emptyTextError(): Error {
  return new Error(t("failures:noTextToCopy"));
}

export const webClipboard = {
  async writeText(text: string) {
    if (text === "") throw emptyTextError();
    // Absent outside secure contexts (plain http from another machine).
    if (typeof navigator === "undefined" || !("clipboard" in navigator)) {
      throw new Error(t("failures:noClipboard"));
    }
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;
