import { CssBaseline, ThemeProvider, createTheme } from "@mui/material";
import { blue } from "@mui/material/colors";
import { enUS } from "@mui/material/locale";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { ScannerCubit } from "./cubit/scanner_cubit";
import { adEventText, type AdEvent } from "./platform/ads/types";
import { adNetwork, disableAds } from "./platform/ads";
import { firebaseInit } from "./platform/firebase";
import { NavigatorHost, backButtonSource, type Navigator } from "./platform/navigation";
import { initPackageInfo } from "./platform/package_info";
import { UpdatePrompt } from "./platform/pwa";
import { installDebugHooks } from "./platform/sqlite/debug";
import { AppRouter } from "./router/router";
import { AdsManager } from "./services/ads_manager";
import { NoticeProvider } from "./widgets/notice";

const theme = createTheme({ palette: { primary: blue } }, enUS);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function bannerListener(event: AdEvent): void {
  console.log("BannerAd event " + adEventText(event));
}

function createBannerAd() {
  return adNetwork().createBanner({
    adUnitId: AdsManager.bannerAdUnitId,
    size: { width: 320, height: 50 },
    listener: bannerListener,
  });
}

/** Without a working ad network the app still scans: every ad then fails to load at once. */
function runWithoutAds(what: string, error: unknown): void {
  console.log(`${what} failed to initialise, running without ads: ${describe(error)}`);
  disableAds(`${what} failed to initialise`);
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
  installDebugHooks();
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  createRoot(container).render(<MyApp />);
}

/** The application root: one router, which owns the one scanner cubit, for its whole life. */
export function MyApp() {
  const [router] = useState(() => new AppRouter(new ScannerCubit()));
  const [navigator, setNavigator] = useState<Navigator>();

  useEffect(
    () => () => {
      router.dispose();
    },
    [router],
  );

  useEffect(
    () => (navigator === undefined ? undefined : backButtonSource()(navigator)),
    [navigator],
  );

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NoticeProvider>
        <NavigatorHost
          generateRoute={router.generateRoute}
          initialRoute="/"
          onNavigator={setNavigator}
        />
        <UpdatePrompt />
      </NoticeProvider>
    </ThemeProvider>
  );
}

// Tests import the root without starting the app.
if (import.meta.env.MODE !== "test") void main();
