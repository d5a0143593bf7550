/*
 * Offers a button that opens a dialog drawing the given text in the given format. The dialog is
 * mounted only while the open flag is set, so closing it also drops its state. Empty text disables
 * the button.
 */
import QrCode2Icon from "@mui/icons-material/QrCode2";
import { Button } from "@mui/material";
import { lazy, Suspense, useState } from "react";
import { useTranslation } from "../../i18n";

/**
 * Kept at module level: a lazy component made during render would be a new type each time and
 * would remount.
 */
const CodeDialog = lazy(() => import("./CodeDialog"));

/** "Show as code": opens the drawn code; the dialog and its writer load on the first tap. */
export function ShowAsCodeButton(props: { text: string; format: string }) {
  const [isOpen, setIsOpen] = useState(false);
  const { t } = useTranslation("result");
  return (
    <>
      <Button
        size="small"
        variant="outlined"
        startIcon={<QrCode2Icon />}
        sx={{ textTransform: "none" }}
        disabled={props.text === ""}
        onClick={() => {
          setIsOpen(true);
        }}
      >
        {t("showAsCode")}
      </Button>
      {isOpen && (
        <Suspense fallback={null}>
          <CodeDialog
            text={props.text}
            format={props.format}
            onClose={() => {
              setIsOpen(false);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
