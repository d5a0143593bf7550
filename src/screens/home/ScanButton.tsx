/*
 * Draws the floating button from the cubit's subscribed state: colour, icon and accessible name
 * all follow one `isScanning` value, so they change together. A press hands the choice to
 * `scanButtonAction` and then pauses or resumes the cubit without waiting for it.
 */
import CloseIcon from "@mui/icons-material/Close";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import { Fab } from "@mui/material";
import { useCubitState } from "../../cubit/cubitReact";
import type { ScannerCubit } from "../../cubit/scannerCubit";
import { brandBlue, brandRed } from "../../theme";
import { useBannerRoom } from "../../widgets/useBannerRoom";
import { isScanningState } from "../../cubit/scannerState";
import { scanButtonAction } from "./scanButtonRule";
import { useTranslation } from "../../i18n";

/** The floating "Scan" button: red while the camera scans (a press pauses), blue otherwise. */
export function ScanButton(props: { cubit: ScannerCubit }) {
  const { cubit } = props;
  const { t } = useTranslation("home");
  const state = useCubitState(cubit);
  const isScanning = isScanningState(state);
  const colour = isScanning ? brandRed : brandBlue;
  // Added to the 16 px gap below, so a room of 50 puts the button 66 px above the bottom edge.
  const bannerRoom = useBannerRoom();
  return (
    <Fab
      variant="extended"
      onClick={() => {
        // `state` is what was drawn, `cubit.state` is read at the press. With a non-scanning drawn
        // state, a failed camera and a panel state now, the answer is "pause".
        if (scanButtonAction(state, cubit.state, cubit.hasCameraFailed) === "pause") {
          void cubit.pauseScanning();
        } else {
          void cubit.resumeScanning();
        }
      }}
      sx={{
        position: "absolute",
        right: 16,
        bottom: bannerRoom + 16,
        color: "#FFFFFF",
        textTransform: "none",
        bgcolor: colour,
        "&:hover": { bgcolor: colour },
      }}
      data-scanning={isScanning}
      // The label stays "Scan"; the name also says what a press does now.
      aria-label={isScanning ? t("scan.stop") : t("scan.start")}
    >
      {isScanning ? <CloseIcon sx={{ mr: 1 }} /> : <QrCodeScannerIcon sx={{ mr: 1 }} />}
      {t("scan.label")}
    </Fab>
  );
}
