/*
 * Checks which adapters the platform capabilities hand out on Android, on iOS and in a browser,
 * and that the link launcher's choice stays put. pickOn loads fresh modules, forces a platform,
 * asks each getter for its adapter and compares it by identity with the exported ones. The cases
 * below only compare the flags it returns.
 */
import { expect, it, vi } from "vitest";

// Each capability picks once per process; a fresh module graph per case shows each choice.
async function pickOn(platform: "android" | "ios" | "web") {
  // Must come before the imports, which would otherwise return cached modules whose choice was
  // already made in an earlier case.
  vi.resetModules();
  const device = await import("../device");
  // Set on the freshly loaded device module and before any getter is called, since the first call
  // fixes the choice.
  device.setPlatformForTests(platform);
  // The getters and the adapters must come from the same load: an adapter from before the reset
  // would be a different object and fail the === checks.
  const [links, linksWeb, linksNative] = await Promise.all([
    import("./index"),
    import("./web"),
    import("./native"),
  ]);
  const [clip, clipWeb, clipNative] = await Promise.all([
    import("../clipboard"),
    import("../clipboard/web"),
    import("../clipboard/native"),
  ]);
  const [share, shareNative] = await Promise.all([import("../share"), import("../share/native")]);
  const [firebase, firebaseNative] = await Promise.all([
    import("../firebase"),
    import("../firebase/native"),
  ]);
  const [info, infoWeb, infoNative] = await Promise.all([
    import("../packageInfo"),
    import("../packageInfo/web"),
    import("../packageInfo/native"),
  ]);
  const isNative = {
    links:
      links.linkLauncher() ===
      (platform === "ios" ? linksNative.iosLinkLauncher : linksNative.androidLinkLauncher),
    clipboard: clip.clipboard() === clipNative.nativeClipboard,
    share: share.shareSheet() === shareNative.nativeShareSheet,
    firebase: firebase.firebaseInit() === firebaseNative.nativeFirebaseInit,
    packageInfo: info.packageInfoSource() === infoNative.nativePackageInfoSource,
  };
  // Share and firebase are left out here; for the web they are only checked as not being the
  // native adapter.
  const isWeb = {
    links: links.linkLauncher() === linksWeb.webLinkLauncher,
    clipboard: clip.clipboard() === clipWeb.webClipboard,
    packageInfo: info.packageInfoSource() === infoWeb.webPackageInfoSource,
  };
  // Asked again after the platform changes: the first choice stands.
  device.setPlatformForTests(platform === "web" ? "android" : "web");
  const isStable =
    links.linkLauncher() ===
    (platform === "web"
      ? linksWeb.webLinkLauncher
      : platform === "ios"
        ? linksNative.iosLinkLauncher
        : linksNative.androidLinkLauncher);
  device.setPlatformForTests(undefined);
  return { isNative, isWeb, isStable };
}

it.each(["android", "ios"] as const)("picks the native adapters on %s", async (platform) => {
  const { isNative, isStable } = await pickOn(platform);
  expect(isNative).toEqual({
    links: true,
    clipboard: true,
    share: true,
    firebase: true,
    packageInfo: true,
  });
  expect(isStable).toBe(true);
});

it("picks the web adapters in a browser", async () => {
  const { isNative, isWeb, isStable } = await pickOn("web");
  expect(isNative).toEqual({
    links: false,
    clipboard: false,
    share: false,
    firebase: false,
    packageInfo: false,
  });
  expect(isWeb).toEqual({ links: true, clipboard: true, packageInfo: true });
  expect(isStable).toBe(true);
});
