import { useEffect, useState } from "react";
import { ScannerCubit } from "./cubit/scannerCubit";
import { backButtonSource } from "./platform/backButton";
import { settingsStore } from "./services/settingsStore";
import { AppRouter, preloadPages } from "./router/AppRouter";
import { afterFirstDraw } from "./router/lazyPage";
import { errorMessage } from "./lib/errorMessage";
import { NavigatorHost } from "./navigation/NavigatorHost";
import type { Navigator } from "./navigation/types";
import { FocusRing } from "./widgets/FocusRing";
import { LanguageStyles } from "./widgets/LanguageStyles";
import { LiveAnnouncer } from "./widgets/LiveAnnouncer";
import { NoticeProvider } from "./widgets/Notice";
import { UpdatePrompt } from "./widgets/UpdatePrompt";
import { useThemeMode } from "./widgets/useSettings";

/** The application root: one router, which owns the one scanner cubit, for its whole life. */
export function MyApp() {
  const [router] = useState(
    () =>
      new AppRouter(
        new ScannerCubit({
          isContinuousScanning: () => settingsStore.continuousScanning,
          isChoosingAmongCodes: () => settingsStore.settings.severalCodes === "choose",
        }),
      ),
  );
  const [navigator, setNavigator] = useState<Navigator>();
  const themeMode = useThemeMode();

  useEffect(
    () => () => {
      router.dispose();
    },
    [router],
  );

  useEffect(
    () =>
      afterFirstDraw(() => {
        preloadPages().catch((error: unknown) => {
          // Each screen is fetched again when it is opened.
          console.log(`The screens could not be fetched ahead: ${errorMessage(error)}`);
        });
      }),
    [],
  );

  // index.html's page colour follows this attribute until the next start reads the choice again.
  useEffect(() => {
    document.documentElement.dataset.theme = themeMode;
  }, [themeMode]);

  useEffect(
    () => (navigator === undefined ? undefined : backButtonSource()(navigator)),
    [navigator],
  );

  return (
    <LanguageStyles mode={themeMode}>
      <NoticeProvider>
        {/* The update prompt takes a row of its own above the pages, so it covers nothing. */}
        <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
          <UpdatePrompt />
          <div style={{ flex: 1, minHeight: 0 }}>
            <NavigatorHost
              generateRoute={router.generateRoute}
              initialRoute="/"
              onNavigator={setNavigator}
            />
          </div>
        </div>
        <LiveAnnouncer />
        <FocusRing />
      </NoticeProvider>
    </LanguageStyles>
  );
}
