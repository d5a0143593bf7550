import { useEffect } from "react";
import { useCubitListener } from "../../cubit/cubitReact";
import type { ScannerCubit } from "../../cubit/scannerCubit";
import type { ScannerState } from "../../cubit/scannerState";
import type { HistoryFiles } from "./useHistoryFiles";

/** Asks whether an export is due when the home screen opens and after every saved scan. */
export function useExportOffer(cubit: ScannerCubit | undefined, files: HistoryFiles): void {
  const { offerExportIfDue } = files;
  useEffect(() => {
    offerExportIfDue();
  }, [offerExportIfDue]);
  useCubitListener<ScannerState>(cubit, (state) => {
    if (state.kind === "ScannerViewCaptured") offerExportIfDue();
  });
}
