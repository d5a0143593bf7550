import { lazy, Suspense } from "react";
import { CubitProvider } from "../cubit/scannerCubitContext";
import type { ScannerCubit } from "../cubit/scannerCubit";
import { isCreateStart } from "../lib/create/start";
import { History } from "../models/history";
import { ImageScanRequest } from "../models/imageScanRequest";
import { UnsavedScan } from "../models/unsavedScan";
import type { Page, RouteSettings } from "../navigation/types";
import { HistoryDetailView } from "../screens/result/HistoryDetailView";
import { HomeView } from "../screens/home/HomeView";
import { HistoryScreen } from "../screens/history/HistoryScreen";
import { BackupScreen } from "../screens/backup/BackupScreen";
import { ListScreen } from "../screens/lists/ListScreen";
import { ListsScreen } from "../screens/lists/ListsScreen";
import { SettingsView } from "../screens/settings/SettingsView";
import { ImageScanView } from "../screens/image/ImageScanView";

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
            content: <HistoryDetailView history={shown} notSaved={{ reason: history.reason }} />,
          };
        }
        // A result page without its record has nothing to show; the bound home screen stands in.
        if (!(history instanceof History)) return this.generateRoute({ name: "/" });
        return { content: <HistoryDetailView history={history} /> };
      }
      case "/scans":
        return { content: <HistoryScreen /> };
      case "/settings":
        return { content: <SettingsView /> };
      case "/backup":
        return { content: <BackupScreen /> };
      case "/lists":
        return { content: <ListsScreen /> };
      case "/list": {
        const uid = settings.arguments;
        // A list page restored after a reload without its id has nothing to show.
        if (typeof uid !== "string") return this.generateRoute({ name: "/" });
        return { content: <ListScreen uid={uid} /> };
      }
      case "/image": {
        const request = settings.arguments;
        if (!(request instanceof ImageScanRequest)) return this.generateRoute({ name: "/" });
        return {
          content: (
            <CubitProvider cubit={this.scannerCubit}>
              <ImageScanView request={request} />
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
