import { Box, CircularProgress } from "@mui/material";
import { useRef } from "react";
import { useCubitState } from "../../cubit/cubitReact";
import { CubitProvider, useOptionalScannerCubit } from "../../cubit/scannerCubitContext";
import type { ScannerCubit } from "../../cubit/scannerCubit";
import { HistoryService } from "../../services/history/historyService";
import { HistoryListView } from "../../widgets/HistoryListView";
import { ScreenFrame } from "../../widgets/ScreenFrame";
import { useImageEntryPoints } from "../image/useScanImage";
import { HomeAppBar } from "./HomeAppBar";
import { ScanButton } from "./ScanButton";
import { ScannerView } from "./ScannerPanel";
import { isPanelState } from "./scanButtonRule";
import { useOpenResultOnScan } from "./useOpenResultOnScan";
import { useOpenSharedText } from "./useOpenSharedText";
import { useScanFeedback } from "./useScanFeedback";
import { useTranslation } from "../../i18n";

function HomeBody(props: { cubit: ScannerCubit }) {
  const { cubit } = props;
  const state = useCubitState(cubit);
  const { t } = useTranslation("home");
  if (isPanelState(state)) {
    // One tree shape for all three panel states, so the camera view keyed by qrKey is never remounted.
    return (
      <CubitProvider cubit={cubit}>
        <ScannerView />
      </CubitProvider>
    );
  }
  if (state.kind === "ScannerLoading" || state.kind === "ScannerViewCaptured") {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Box sx={{ width: 40, height: 40 }}>
          <CircularProgress size={40} thickness={4 * (44 / 40)} aria-label={t("working")} />
        </Box>
      </Box>
    );
  }
  // A new service on every draw, so the list reads the history anew each time it shows.
  return <HistoryListView historyService={new HistoryService()} />;
}

/** The page of route "/": the scanner panel or the history, the "Scan" button and the menu. */
export function HomeView() {
  const cubit = useOptionalScannerCubit();
  useOpenResultOnScan(cubit);
  useOpenSharedText();
  useScanFeedback(cubit);
  const screenRef = useRef<HTMLDivElement>(null);
  const sharedImageQuestion = useImageEntryPoints(screenRef, cubit !== undefined);
  return (
    <ScreenFrame
      ref={screenRef}
      appBar={<HomeAppBar cubit={cubit} />}
      overlay={
        <>
          {cubit !== undefined && <ScanButton cubit={cubit} />}
          {sharedImageQuestion}
        </>
      }
    >
      {cubit === undefined ? (
        <HistoryListView historyService={new HistoryService()} />
      ) : (
        <HomeBody cubit={cubit} />
      )}
    </ScreenFrame>
  );
}
