import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import VideocamOff from "@mui/icons-material/VideocamOff";
import type { CameraScannerProps } from "./types";
import { type CameraStatus, WebScannerController } from "./controller";
import { CodeOutlinesLayer } from "./outlines";
import { useTranslation } from "../../i18n";

/**
 * The live camera view: a preview filling its box, decoding in a worker. Give it a persistent
 * React `key`; it makes one controller per mounted view and stops its camera when it unmounts.
 */
export function CameraScanner(props: CameraScannerProps) {
  const { onReady, initialCamera } = props;
  const videoRef = useRef<HTMLVideoElement>(null);
  const controllerRef = useRef<WebScannerController | null>(null);
  const { t } = useTranslation();
  const [status, setStatus] = useState<CameraStatus>({ kind: "starting" });
  const [controller, setController] = useState<WebScannerController | null>(null);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // StrictMode runs this twice on one view: the second run re-attaches the same controller.
    let controller = controllerRef.current;
    const isNew = controller === null;
    controller ??= new WebScannerController(initialCamera ?? "back");
    controllerRef.current = controller;
    const attached = controller;
    const unsubscribe = attached.subscribeStatus(() => {
      setStatus(attached.status);
    });
    attached.attach(video);
    setController(attached);
    if (isNew) onReady(attached);
    return () => {
      unsubscribe();
      attached.detach();
    };
    // One camera per view: a later onReady or initial side does not make a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Two fingers zoom, one tap focuses: on cameras that can, and with no effect on the rest.
  const pointers = useRef(
    new Map<number, { x: number; y: number; startX: number; startY: number }>(),
  );
  const pinch = useRef<{ distance: number; zoom: number } | undefined>(undefined);
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, {
      x: e.clientX,
      y: e.clientY,
      startX: e.clientX,
      startY: e.clientY,
    });
    const zoom = controllerRef.current?.zoom;
    if (pointers.current.size === 2 && zoom !== undefined)
      pinch.current = { distance: spread(), zoom };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const pointer = pointers.current.get(e.pointerId);
    if (!pointer) return;
    pointer.x = e.clientX;
    pointer.y = e.clientY;
    const start = pinch.current;
    if (start && start.distance > 0 && pointers.current.size === 2)
      void controllerRef.current?.setZoom((start.zoom * spread()) / start.distance);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const pointer = pointers.current.get(e.pointerId);
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
    const box = e.currentTarget.getBoundingClientRect();
    const isTap =
      pointer !== undefined &&
      pointers.current.size === 0 &&
      Math.hypot(e.clientX - pointer.startX, e.clientY - pointer.startY) < 10;
    if (isTap && box.width > 0 && box.height > 0)
      void controllerRef.current?.focusAt(
        (e.clientX - box.left) / box.width,
        (e.clientY - box.top) / box.height,
      );
  };

  return (
    <Box
      data-testid="camera-scanner"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        pinch.current = undefined;
      }}
      data-camera-status={status.kind}
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        bgcolor: "#000",
        // The page does not scroll or zoom under a pinch on the preview.
        touchAction: "none",
      }}
    >
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        // The controller sets object-fit: the whole frame where filling the box would hide too much.
        style={{ display: "block", width: "100%", height: "100%" }}
      />
      {controller !== null && status.kind === "running" && (
        <CodeOutlinesLayer controller={controller} />
      )}
      {status.kind === "failed" && (
        <Box
          role="alert"
          data-camera-error={status.error.code}
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
            p: 3,
            textAlign: "center",
            color: "#fff",
          }}
        >
          <VideocamOff fontSize="large" aria-hidden />
          <Typography variant="body1">{status.error.message}</Typography>
          {status.error.code === "decoder-failed" && (
            // The decoder's files went with an update: only a reload brings the new ones.
            <Button
              variant="contained"
              onClick={() => {
                location.reload();
              }}
            >
              {t("update.reload")}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
