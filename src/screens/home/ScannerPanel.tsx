import CameraswitchIcon from "@mui/icons-material/Cameraswitch";
import FlashOffIcon from "@mui/icons-material/FlashOff";
import FlashOnIcon from "@mui/icons-material/FlashOn";
import ImageIcon from "@mui/icons-material/Image";
import { Box, Button } from "@mui/material";
import { createContext, createElement, useContext, type ComponentType } from "react";
import { useScannerCubit } from "../../cubit/scannerCubitContext";
import { CameraError, CameraScanner, type CameraScannerProps } from "../../platform/camera";
import { pickImage } from "../../platform/imageReader";
import { useNotice } from "../../widgets/Notice";
import { useScanImage } from "../image/useScanImage";
import { ListBar } from "./ListBar";
import { RecentScansStrip } from "./RecentScansStrip";
import { shortLandscape } from "../../theme";
import { useTranslation } from "../../i18n";

/** The camera view the scanner panel shows; tests put an in-memory camera in its place. */
export const CameraScannerComponentContext =
  createContext<ComponentType<CameraScannerProps>>(CameraScanner);

/** The camera panel: "Scan an image", "Flip" and the flash button above the live preview. Holds no state. */
export function ScannerView() {
  const cubit = useScannerCubit();
  const Camera = useContext(CameraScannerComponentContext);
  const scanImage = useScanImage();
  const notice = useNotice();
  const { t } = useTranslation("home");
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        flex: 1,
        minHeight: 0,
        // A phone on its side: the preview takes the whole height, its controls beside it.
        [shortLandscape]: { flexDirection: "row-reverse" },
      }}
    >
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          [shortLandscape]: { width: 220, flexShrink: 0, overflowY: "auto" },
        }}
      >
        <Box
          sx={{
            display: "flex",
            justifyContent: "flex-end",
            gap: 1,
            px: 1,
            py: 0.5,
            // The labels are shown as written, not in capitals.
            "& .MuiButton-root": { textTransform: "none" },
            [shortLandscape]: { flexDirection: "column", alignItems: "flex-start" },
          }}
        >
          <Button
            startIcon={<ImageIcon />}
            aria-label={t("menu.scanImage")}
            onClick={() => {
              void pickImage().then((file) => {
                if (file !== undefined) scanImage(file);
              });
            }}
          >
            {t("panel.image")}
          </Button>
          <Button
            startIcon={<CameraswitchIcon />}
            onClick={() => {
              console.log("Flipped scan camera");
              void cubit.flipCamera();
            }}
          >
            {t("panel.flip")}
          </Button>
          <Button
            startIcon={cubit.isFlashOn ? <FlashOffIcon /> : <FlashOnIcon />}
            onClick={() => {
              console.log("Toggle flash");
              cubit.toggleFlash().catch((error: unknown) => {
                // A camera without a torch says so; the label keeps telling the truth.
                if (error instanceof CameraError) notice(error.message);
              });
            }}
          >
            {cubit.isFlashOn ? t("panel.flashOff") : t("panel.flashOn")}
          </Button>
        </Box>
        <ListBar cubit={cubit} />
        <RecentScansStrip cubit={cubit} />
      </Box>
      <Box
        role="region"
        aria-label={t("panel.camera")}
        sx={{ flex: 1, minHeight: 0, position: "relative" }}
      >
        {/* Always here, always keyed by qrKey: React keeps the view, and its camera, across redraws. */}
        {createElement(Camera, {
          key: cubit.qrKey,
          initialCamera: "back",
          onReady: (controller) => {
            void cubit.startScanning(controller);
          },
        })}
      </Box>
    </Box>
  );
}
