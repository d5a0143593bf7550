import { useEffect, useRef, useState } from "react";
import { useCubitListener } from "../../cubit/cubitReact";
import type { ScannerCubit } from "../../cubit/scannerCubit";
import type { HistoryListFailed, ScannerState } from "../../cubit/scannerState";
import { useNavigator } from "../../navigation/useNavigator";
import { AdsManager } from "../../services/adsManager";
import { settingsStore } from "../../services/settingsStore";
import { useNotice } from "../../widgets/Notice";
import { t } from "../../i18n";

/** How long "History deleted" offers its "Undo". */
export const undoDurationMs = 8000;

function failureText(state: HistoryListFailed): string {
  return state.operation === "delete"
    ? t("home:deleteFailed", { reason: state.reason })
    : t("home:restoreFailed", { reason: state.reason });
}

/**
 * The road of a scan past the home screen: the cubit's `AdViewStartup` starts an interstitial,
 * its answer asks the cubit for the result, and `AdViewClosed` opens the result screen, also
 * for a scan that could not be saved. Deleting the history is followed by its undo, or by why
 * it failed and a retry.
 */
export function useOpenResultOnScan(cubit: ScannerCubit | undefined): void {
  const [adsManager] = useState(() => new AdsManager());
  const navigator = useNavigator();
  const notice = useNotice();
  // The ad-event handler looks the cubit up when its event arrives, not when the ad was made.
  const cubitRef = useRef(cubit);
  useEffect(() => {
    cubitRef.current = cubit;
  });
  useCubitListener<ScannerState>(cubit, (state) => {
    switch (state.kind) {
      case "AdViewStartup":
        if (!state.isAdDue) cubitRef.current?.showResult();
        else
          void adsManager.runInterstitial(() => {
            cubitRef.current?.showResult();
          });
        break;
      case "AdViewClosed": {
        const shown = state.history ?? state.unsaved;
        if (shown === undefined) break;
        // Opened over home (not over the image sheet): its Back may lead straight to the camera.
        const isOverHome = navigator.depth === 0;
        void navigator.pushNamedForResult("/history", shown).then(() => {
          if (isOverHome && settingsStore.settings.backToCamera)
            void cubitRef.current?.resumeScanning();
        });
        break;
      }
      case "HistoryListReloaded": {
        const deleted = state.deleted;
        if (deleted === undefined) break;
        notice(t("home:deleted"), {
          durationMs: undoDurationMs,
          // An import that merged rows in since closes the offer: Undo would hold them twice.
          closeOn: deleted.offer,
          ...(deleted.rows.length > 0 && {
            action: {
              label: t("undo"),
              onPress: () => void cubitRef.current?.restoreList(deleted),
            },
          }),
        });
        break;
      }
      case "HistoryListFailed": {
        const { deleted } = state;
        notice(failureText(state), {
          durationMs: undoDurationMs,
          // A restore whose offer an import closed would only fail again.
          ...(deleted?.offer?.aborted !== true && {
            action: {
              label: t("retry"),
              onPress: () =>
                void (deleted === undefined
                  ? cubitRef.current?.clearList()
                  : cubitRef.current?.restoreList(deleted)),
            },
          }),
        });
        break;
      }
      default:
        break;
    }
  });
}
