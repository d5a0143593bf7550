import { useCallback, useEffect, type ReactNode, type RefObject } from "react";
import { useOptionalScannerCubit } from "../../cubit/scannerCubitContext";
import { t as translate, useTranslation } from "../../i18n";
import { useNavigator } from "../../navigation/useNavigator";
import { checkImageFile } from "../../platform/imageReader";
import { sharedImages } from "../../platform/sharedImage";
import { useNotice } from "../../widgets/Notice";
import { ImageScanRequest } from "../../models/imageScanRequest";
import { settingsStore } from "../../services/settingsStore";
import { useConfirm } from "../result/useConfirm";
import { imageNotice } from "./imageNotices";

/**
 * Starts reading an image from any entry point (picker, paste, drop, share). A file whose
 * bytes are plainly no readable image gets its notice here, and the camera runs on untouched.
 * The image page hands back its one code, if it found one, as its pop's result: that code then
 * takes a camera scan's road from here, above home.
 */
export function useScanImage(): (file: Blob) => void {
  const navigator = useNavigator();
  const notice = useNotice();
  const cubit = useOptionalScannerCubit();
  const { t } = useTranslation("scanFlow");
  return useCallback(
    (file: Blob) => {
      // One scan at a time, by the cubit's own rule: a code already on its way goes first.
      if (cubit?.isScanPending === true) {
        notice(t("image.busy"));
        return;
      }
      void checkImageFile(file).then(async (checked) => {
        if (typeof checked !== "string") {
          notice(imageNotice(checked) ?? translate("image:notImage"));
          return;
        }
        const request = new ImageScanRequest(file);
        const code = await navigator.pushNamedForResult("/image", request);
        if (cubit === undefined) return;
        if (code === undefined) {
          // Leaving a sheet of codes is leaving a scan: "After a scan, back to the camera"
          // holds for it as for a result screen, whether or not a code was taken from it.
          void cubit.leaveImage(request.hasListedCodes && settingsStore.settings.backToCamera);
          return;
        }
        if (cubit.scanImageCode(code) === undefined) notice(t("image.busy"));
      });
    },
    [cubit, navigator, notice, t],
  );
}

/** The first file of a paste or a drop, images first; undefined when it holds no file. */
export function firstFile(files: FileList | null | undefined): File | undefined {
  if (files == null || files.length === 0) return undefined;
  const all = Array.from(files);
  return all.find((f) => f.type.startsWith("image/")) ?? all[0];
}

/**
 * Paste and drop on the home screen, and an image handed over by the share sheet, each start
 * an image scan. Only while home is the top page: covered pages are inert, but the window's
 * events still reach their listeners. An image a web page may have sent is scanned only once
 * the person says so: draw the returned question element once.
 */
export function useImageEntryPoints(
  screen: RefObject<HTMLElement | null>,
  isEnabled: boolean,
): ReactNode {
  const scanImage = useScanImage();
  const [confirm, question] = useConfirm();
  useEffect(() => {
    if (!isEnabled) return;
    const isOnTop = () => screen.current !== null && screen.current.closest("[inert]") === null;
    const onPaste = (event: ClipboardEvent) => {
      const file = firstFile(event.clipboardData?.files);
      if (file === undefined || !isOnTop()) return;
      event.preventDefault();
      scanImage(file);
    };
    const onDragOver = (event: DragEvent) => {
      if (!isOnTop() || event.dataTransfer?.types.includes("Files") !== true) return;
      // Without this the browser would open the file in place of the app.
      event.preventDefault();
      event.dataTransfer.dropEffect = "copy";
    };
    const onDrop = (event: DragEvent) => {
      const file = firstFile(event.dataTransfer?.files);
      if (file === undefined || !isOnTop()) return;
      event.preventDefault();
      scanImage(file);
    };
    window.addEventListener("paste", onPaste);
    window.addEventListener("dragover", onDragOver);
    window.addEventListener("drop", onDrop);
    const stopSharing = sharedImages().subscribe(({ file, isFromSystem }) => {
      if (isFromSystem) {
        scanImage(file);
        return;
      }
      void confirm(translate("image:sharedQuestion"), translate("image:scan")).then(
        (isAccepted) => {
          if (isAccepted) scanImage(file);
        },
      );
    });
    return () => {
      window.removeEventListener("paste", onPaste);
      window.removeEventListener("dragover", onDragOver);
      window.removeEventListener("drop", onDrop);
      stopSharing();
    };
  }, [confirm, isEnabled, scanImage, screen]);
  return question;
}
