import type { Clipboard } from "./types";

export function emptyTextError(): Error {
  return new Error("There is no text to copy");
}

export const webClipboard = {
  async writeText(text: string) {
    if (text === "") throw emptyTextError();
    // Absent outside secure contexts (plain http from another machine).
    if (typeof navigator === "undefined" || !("clipboard" in navigator)) {
      throw new Error("The clipboard is not available here (it needs a secure https page)");
    }
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;
