/*
 * Copies through the Capacitor plugin, refusing an empty text before the plugin is reached.
 */
import { Clipboard as ClipboardPlugin } from "@capacitor/clipboard";
import type { Clipboard } from "./types";
import { emptyTextError } from "./web";

export const nativeClipboard = {
  async writeText(text: string) {
    if (text === "") throw emptyTextError();
    await ClipboardPlugin.write({ string: text });
  },
} satisfies Clipboard;
