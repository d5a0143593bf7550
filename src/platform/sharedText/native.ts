import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import type { SharedTexts } from "./types";

/** android/app/src/main/java/.../SharedTextPlugin.java: a SEND intent's text/plain. */
interface SharedTextPlugin {
  /** The text the app was opened with, once; `text` is absent when there is none. */
  take(): Promise<{ text?: string }>;
  addListener(
    event: "shared",
    listener: (shared: { text: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<SharedTextPlugin>("SharedText");

/**
 * Android's SEND of text/plain. iOS has none: receiving from its share sheet takes a share
 * extension, a separate app target, so there `take` is unimplemented and nothing arrives.
 */
export const nativeSharedTexts: SharedTexts = {
  subscribe(handler) {
    let isSubscribed = true;
    const deliver = (text: string | undefined) => {
      if (text !== undefined && text !== "" && isSubscribed) handler(text);
    };
    void plugin.take().then(
      (shared) => {
        deliver(shared.text);
      },
      () => undefined,
    );
    const listening = plugin
      .addListener("shared", (shared) => {
        deliver(shared.text);
      })
      .catch(() => undefined);
    return () => {
      isSubscribed = false;
      void listening.then((handle) => handle?.remove());
    };
  },
};
