import { lazy, Suspense } from "react";
import { CubitProvider } from "../cubit/scannerCubitContext";
import type { ScannerCubit } from "../cubit/scannerCubit";
import { isCreateStart } from "../lib/create/start";
import { History } from "../models/history";
import { ImageScanRequest } from "../models/imageScanRequest";
import { UnsavedScan } from "../models/unsavedScan";
import type { Page, RouteSettings } from "../navigation/types";
import { HomeView } from "../screens/home/HomeView";
import { lazyPage } from "./lazyPage";

// The first load brings only the home screen with the camera. The screens behind routes follow
// once it has drawn (`preloadPages`), so a push still draws them at once; one pushed before
// then shows an empty page for the moment its code takes to arrive.
const resultPage = lazyPage(() =>
  import("../screens/result/HistoryDetailView").then((m) => m.HistoryDetailView),
);
const scansPage = lazyPage(() =>
  import("../screens/history/HistoryScreen").then((m) => m.HistoryScreen),
);
const settingsPage = lazyPage(() =>
  import("../screens/settings/SettingsView").then((m) => m.SettingsView),
);
const imagePage = lazyPage(() =>
  import("../screens/image/ImageScanView").then((m) => m.ImageScanView),
);
const listsPage = lazyPage(() => import("../screens/lists/ListsScreen").then((m) => m.ListsScreen));
const listPage = lazyPage(() => import("../screens/lists/ListScreen").then((m) => m.ListScreen));
const backupPage = lazyPage(() =>
  import("../screens/backup/BackupScreen").then((m) => m.BackupScreen),
);

/** Fetches the code of the screens behind routes, the result screen a scan opens first. */
export function preloadPages(): Promise<unknown> {
  return Promise.all(
    [resultPage, scansPage, settingsPage, imagePage, listsPage, listPage, backupPage].map((page) =>
      page.preload(),
    ),
  );
}

// Loaded when first opened: they bring the code writer and its worker.
const CreateScreen = lazy(() => import("../screens/create/CreateScreen"));
const CreatedScreen = lazy(() => import("../screens/created/CreatedScreen"));

/** Resolves route names to new pages, and owns the app's one scanner cubit. */
export class AppRouter {
  constructor(private readonly scannerCubit: ScannerCubit) {}

  readonly generateRoute = (settings: RouteSettings): Page => {
    switch (settings.name) {
      case "/":
        return {
          content: (
            <CubitProvider cubit={this.scannerCubit}>
              <HomeView />
            </CubitProvider>
          ),
        };
      case "/history": {
        const history = settings.arguments;
        if (history instanceof UnsavedScan) {
          // Shown like a record, so its text can still be copied or opened; it has no id or time.
          const shown = new History();
          shown.type = history.type;
          shown.content = history.content;
          return {
            content: resultPage.element({ history: shown, notSaved: { reason: history.reason } }),
          };
        }
        // A result page without its record has nothing to show; the bound home screen stands in.
        if (!(history instanceof History)) return this.generateRoute({ name: "/" });
        return { content: resultPage.element({ history }) };
      }
      case "/scans":
        return { content: scansPage.element({}) };
      case "/settings":
        return { content: settingsPage.element({}) };
      case "/backup":
        return { content: backupPage.element({}) };
      case "/lists":
        return { content: listsPage.element({}) };
      case "/list": {
        const uid = settings.arguments;
        // A list page restored after a reload without its id has nothing to show.
        if (typeof uid !== "string") return this.generateRoute({ name: "/" });
        return { content: listPage.element({ uid }) };
      }
      case "/image": {
        const request = settings.arguments;
        if (!(request instanceof ImageScanRequest)) return this.generateRoute({ name: "/" });
        return {
          content: (
            <CubitProvider cubit={this.scannerCubit}>
              {imagePage.element({ request })}
            </CubitProvider>
          ),
        };
      }
      case "/create":
        return {
          content: (
            <Suspense fallback={null}>
              <CreateScreen
                start={isCreateStart(settings.arguments) ? settings.arguments : undefined}
              />
            </Suspense>
          ),
        };
      case "/created":
        return {
          content: (
            <Suspense fallback={null}>
              <CreatedScreen />
            </Suspense>
          ),
        };
      default:
        return { content: <HomeView /> };
    }
  };

  dispose(): void {
    this.scannerCubit.dispose();
  }
}
