import { useCubitListener } from "../../cubit/cubitReact";
import type { ScannerCubit } from "../../cubit/scannerCubit";
import type { ScannerState } from "../../cubit/scannerState";
import { reportUncaught } from "../../lib/reportUncaught";
import { scanFeedback } from "../../services/scanFeedback";
import { useNotice } from "../../widgets/Notice";
import { t } from "../../i18n";

/** Announces each usable scan (each new code of a continuous run too) and gives the tone, buzz and copy that the settings ask for. */
export function useScanFeedback(cubit: ScannerCubit | undefined): void {
  const notice = useNotice();
  useCubitListener<ScannerState>(cubit, (state) => {
    // A continuous run tells of each new code as it is read; it has no interstitial per code.
    const scan =
      state.kind === "AdViewStartup" || state.kind === "ScannerViewUpdated"
        ? state.scan
        : undefined;
    if (scan?.text === undefined) return;
    scanFeedback
      .scanned({ text: scan.text, format: scan.format })
      .then((outcome) => {
        if (typeof outcome === "object") notice(t("home:notCopied", { reason: outcome.failure }));
      })
      .catch((error: unknown) => {
        reportUncaught("Telling of the scan", error);
      });
  });
}
