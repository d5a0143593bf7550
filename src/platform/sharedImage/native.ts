import { errorMessage } from "../../lib/errorMessage";
import { Capacitor, registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import type { SharedImages } from "./types";
import { t } from "../../i18n";

/** android/app/src/main/java/.../SharedImagePlugin.java: copies a SEND intent's image into the app's cache. */
interface SharedImagePlugin {
  /** The image the app was opened with, once; `path` is absent when there is none. */
  take(): Promise<{ path?: string }>;
  addListener(
    event: "shared",
    listener: (shared: { path: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<SharedImagePlugin>("SharedImage");

async function fileAt(path: string): Promise<Blob> {
  const response = await fetch(Capacitor.convertFileSrc(path));
  if (!response.ok) throw new Error(t("failures:sharedImage", { status: response.status }));
  return response.blob();
}

/**
 * Android's SEND of an image. iOS has none: receiving from its share sheet takes a share
 * extension, a separate app target, so there `take` is unimplemented and nothing arrives.
 */
export const nativeSharedImages: SharedImages = {
  subscribe(handler) {
    let isSubscribed = true;
    const deliver = (path: string | undefined) => {
      if (path === undefined) return;
      void fileAt(path).then(
        (file) => {
          // A SEND intent reaches the app only through Android's own share sheet.
          if (isSubscribed) handler({ file, isFromSystem: true });
        },
        (error: unknown) => {
          console.log(errorMessage(error));
        },
      );
    };
    void plugin.take().then(
      (shared) => {
        deliver(shared.path);
      },
      () => undefined,
    );
    const listening = plugin
      .addListener("shared", (shared) => {
        deliver(shared.path);
      })
      .catch(() => undefined);
    return () => {
      isSubscribed = false;
      void listening.then((handle) => handle?.remove());
    };
  },
};
