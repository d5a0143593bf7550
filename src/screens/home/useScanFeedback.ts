import { useCubitListener } from "../../cubit/cubitReact";
import type { ScannerCubit } from "../../cubit/scannerCubit";
import type { ScannerState } from "../../cubit/scannerState";
import { reportUncaught } from "../../lib/reportUncaught";
import { scanFeedback } from "../../services/scanFeedback";
import { useNotice } from "../../widgets/Notice";

/** Announces each usable scan and gives the tone, buzz and copy that the settings ask for. */
export function useScanFeedback(cubit: ScannerCubit | undefined): void {
  const notice = useNotice();
  useCubitListener<ScannerState>(cubit, (state) => {
    if (state.kind !== "AdViewStartup" || state.scan?.text === undefined) return;
    scanFeedback
      .scanned({ text: state.scan.text, format: state.scan.format })
      .then((outcome) => {
        if (typeof outcome === "object") notice(`The text was not copied\n${outcome.failure}`);
      })
      .catch((error: unknown) => {
        reportUncaught("Telling of the scan", error);
      });
  });
}
