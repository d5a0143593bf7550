import { createRoot } from "react-dom/client";
import { MyApp } from "./App";
import { errorMessage } from "./lib/errorMessage";
import { adEventText, type AdEvent } from "./platform/ads/types";
import { adNetwork, disableAds } from "./platform/ads";
import { firebaseInit } from "./platform/firebase";
import { initPackageInfo } from "./platform/packageInfo";
import { watchInstallOffer } from "./platform/pwa";
import { installDebugHooks } from "./services/debugHooks";
import { AdsManager } from "./services/adsManager";
import { bannerStatus } from "./services/bannerStatus";
import { bannerSize } from "./theme";
import { chooseLanguage } from "./i18n";
import { settingsStore } from "./services/settingsStore";

function bannerListener(event: AdEvent): void {
  console.log("BannerAd event " + adEventText(event));
  if (event.kind === "loaded") bannerStatus.set("shown");
  else if (event.kind === "failedToLoad") bannerStatus.set("empty");
}

function createBannerAd() {
  return adNetwork().createBanner({
    adUnitId: AdsManager.bannerAdUnitId,
    size: bannerSize,
    listener: bannerListener,
  });
}

/** Without a working ad network the app still scans: every ad then fails to load at once. */
function runWithoutAds(what: string, error: unknown): void {
  console.log(`${what} failed to initialise, running without ads: ${errorMessage(error)}`);
  disableAds(`${what} failed to initialise`);
  bannerStatus.set("empty");
}

function startAds(): void {
  let appId: string;
  try {
    appId = AdsManager.appId;
  } catch (error) {
    runWithoutAds("The ad network", error);
    return;
  }
  adNetwork()
    .initialize(appId)
    .catch((error: unknown) => {
      runWithoutAds("The ad network", error);
    });
  const banner = createBannerAd();
  void banner.load();
  void banner.show({ anchor: "bottom", anchorOffset: 0, horizontalCenterOffset: 0 });
}

export async function main(): Promise<void> {
  // The browser's install offer may come before the first draw: keep it for the menu.
  watchInstallOffer();
  // The web toolkit is ready once the module runs; nothing to bind before the root.
  void initPackageInfo();
  let firebaseReady = true;
  try {
    await firebaseInit().initializeApp();
  } catch (error) {
    firebaseReady = false;
    runWithoutAds("Firebase", error);
  }
  if (firebaseReady) startAds();
  // The test seam reads and writes any SQL on the history: only builds for the browser tests and
  // the bench carry it; a production build drops the branch and, unused, the module with it.
  if (import.meta.env.VITE_DEBUG_HOOKS === "1") installDebugHooks();
  // The first paint is already in the person's language: its catalogues are a local fetch.
  await chooseLanguage(settingsStore.settings.language);
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  createRoot(container).render(<MyApp />);
  // A backup when the app starts and a few minutes after changes, if the person chose so. Its
  // code (WebDAV, the file, the envelope) arrives beside the first draw rather than before it.
  const [{ backupService }, { onBackedUpDataChanged }] = await Promise.all([
    import("./services/backup/backupService"),
    import("./services/backup/historyTurn"),
  ]);
  backupService.startAutomatic(onBackedUpDataChanged);
}

export { MyApp };

// Tests import the start-up without starting the app.
if (import.meta.env.MODE !== "test") void main();
