import { useEffect, useRef, useState } from "react";
import { useCubitListener } from "../../cubit/cubitReact";
import type { ScannerCubit } from "../../cubit/scannerCubit";
import type { AdViewClosed, ScannerState } from "../../cubit/scannerState";
import { useNavigator } from "../../navigation/useNavigator";
import { AdsManager } from "../../services/adsManager";
import { useNotice } from "../../widgets/Notice";

function failureText(state: AdViewClosed): string {
  return state.reason === undefined
    ? "The scan could not be saved"
    : `The scan could not be saved\n${state.reason}`;
}

/**
 * The road of a scan past the home screen: the cubit's `AdViewStartup` starts an interstitial,
 * its answer asks the cubit for the result, and `AdViewClosed` opens the result screen.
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
        void adsManager.runInterstitial(() => {
          cubitRef.current?.showResult();
        });
        break;
      case "AdViewClosed":
        if (state.history !== undefined) navigator.pushNamed("/history", state.history);
        else notice(failureText(state));
        break;
      default:
        break;
    }
  });
}
