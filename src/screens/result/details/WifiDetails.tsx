/*
 * Shows a Wi-Fi network's name and security, with the password masked until the person asks to see
 * it. An empty password removes both its row and the copy button. The one piece of state is
 * whether the password is shown, and copying does not depend on it.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import { Button } from "@mui/material";
import { useState } from "react";
import { securityName } from "./contentActions";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { useCopyText } from "./useDetailActions";
import { useTranslation } from "../../../i18n";

/**
 * "NOPASS", in upper or lower case, is answered here in the app's language, as securityName would
 * give the untranslated "None". Other values go through securityName: "sae" becomes "WPA3", and an
 * unknown one is shown as written.
 */
export function WifiDetails({ content }: DetailsProps<"wifi">) {
  const copyText = useCopyText();
  const { t } = useTranslation("details");
  // Starts masked. The mask is eight dots whatever the password's length, so it does not tell how
  // long the password is.
  const [isPasswordShown, setIsPasswordShown] = useState(false);
  const hasPassword = content.password !== "";
  return (
    <>
      <Fields>
        <Field label={t("wifi.network")}>{content.ssid}</Field>
        <Field label={t("wifi.security")}>
          {content.security.toUpperCase() === "NOPASS"
            ? t("wifi.none")
            : securityName(content.security)}
        </Field>
        {hasPassword && (
          <Field label={t("wifi.password")}>
            {isPasswordShown ? content.password : "••••••••"}{" "}
            <Button
              size="small"
              sx={{ textTransform: "none", minWidth: 0, py: 0 }}
              onClick={() => {
                setIsPasswordShown((shown) => !shown);
              }}
            >
              {isPasswordShown ? t("wifi.hide") : t("wifi.show")}
            </Button>
          </Field>
        )}
        {content.isHidden && <Field label={t("wifi.hidden")}>{t("wifi.yes")}</Field>}
      </Fields>
      {hasPassword && (
        <Actions>
          <ActionButton
            icon={<ContentCopyIcon />}
            label={t("wifi.copyPassword")}
            onClick={() => {
              // Copies the real password even while the dots are shown.
              copyText(content.password, t("wifi.copied"), (reason) =>
                t("wifi.copyFailed", { reason }),
              );
            }}
          />
        </Actions>
      )}
    </>
  );
}
