import { App } from "@capacitor/app";
import type { BackButtonSource } from "./types";

/** Android's hardware back pops one page; on the first page it leaves the app, as Android apps do. */
export const nativeBackButton: BackButtonSource = (target) => {
  const handle = App.addListener("backButton", ({ canGoBack }) => {
    if (canGoBack) target.pop();
    else void App.exitApp();
  });
  return () => {
    void handle.then((h) => h.remove());
  };
};
