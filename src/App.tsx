import { CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect, useState } from "react";
import { ScannerCubit } from "./cubit/scannerCubit";
import { backButtonSource } from "./platform/backButton";
import { AppRouter } from "./router/AppRouter";
import { NavigatorHost } from "./navigation/NavigatorHost";
import type { Navigator } from "./navigation/types";
import { theme } from "./theme";
import { NoticeProvider } from "./widgets/Notice";
import { UpdatePrompt } from "./widgets/UpdatePrompt";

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
