import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
} from "@mui/material";
import { useEffect, useState } from "react";
import { createFormatOf, formFromText } from "../../lib/create/fromText";
import { errorMessage } from "../../lib/errorMessage";
import { useNavigator } from "../../navigation/useNavigator";
import { readableFormatName } from "../../i18n/readableFormatName";
import { CodeTooLongError, drawCode } from "../../platform/codeWriter";
import { safetyTexts } from "./safetyTexts";
import { useTranslation } from "../../i18n";
import { brandBlueDark } from "../../theme";

type Drawing =
  | { readonly kind: "drawing" }
  | { readonly kind: "drawn"; readonly address: string }
  | { readonly kind: "failed"; readonly message: string };

/** Why the text cannot be drawn; a too-long text says by how much (the last format tried is QR). */
function failureText(error: unknown): string {
  if (error instanceof CodeTooLongError)
    return safetyTexts.tooLongForCode(
      readableFormatName(error.format),
      error.characters,
      error.fits,
    );
  return safetyTexts.cannotDraw(errorMessage(error));
}

/**
 * The text drawn again as a code, large and on white, for another phone to read. Loaded only
 * when first opened: it brings the code writer's worker.
 */
export default function CodeDialog(props: { text: string; format: string; onClose: () => void }) {
  const { text, format, onClose } = props;
  const { t } = useTranslation(["result", "create"]);
  const navigator = useNavigator();
  const [drawing, setDrawing] = useState<Drawing>({ kind: "drawing" });

  useEffect(() => {
    let isCurrent = true;
    let address: string | undefined;
    drawCode(text, format).then(
      (code) => {
        if (!isCurrent) return;
        // An <img> never runs what an SVG holds; the writer's markup is only paths anyway.
        address = URL.createObjectURL(new Blob([code.svg], { type: "image/svg+xml" }));
        setDrawing({ kind: "drawn", address });
      },
      (error: unknown) => {
        console.error("Drawing the code failed:", error);
        if (isCurrent) setDrawing({ kind: "failed", message: failureText(error) });
      },
    );
    return () => {
      isCurrent = false;
      if (address !== undefined) URL.revokeObjectURL(address);
    };
  }, [text, format]);

  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      maxWidth="sm"
      slotProps={{
        paper: { "aria-label": t("codeDialog"), sx: { bgcolor: "#fff", color: "#000" } },
      }}
    >
      <DialogContent sx={{ display: "flex", justifyContent: "center", p: 2 }}>
        {drawing.kind === "drawing" && <CircularProgress aria-label={t("drawing")} />}
        {drawing.kind === "drawn" && (
          <Box
            component="img"
            src={drawing.address}
            alt={t("drawn")}
            data-testid="drawn-code"
            sx={{
              width: "100%",
              maxWidth: "min(80vh, 560px)",
              minWidth: 200,
              imageRendering: "pixelated",
              bgcolor: "#fff",
            }}
          />
        )}
        {drawing.kind === "failed" && <Alert severity="error">{drawing.message}</Alert>}
      </DialogContent>
      <DialogActions>
        {/* The dialog stays white in the dark theme too, for the code: its buttons keep the
            light theme's dark blue, which reads on white. */}
        <Button
          sx={{ color: brandBlueDark }}
          onClick={() => {
            onClose();
            navigator.pushNamed("/create", {
              form: formFromText(text),
              format: createFormatOf(format),
            });
          }}
        >
          {t("create:editAndSave")}
        </Button>
        <Button onClick={onClose} sx={{ color: brandBlueDark }}>
          {t("close")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
