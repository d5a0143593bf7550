/*
 * Shows a phone number and either a call button or a note, never both. The number is first tested
 * for being a network code; such a number gets the note in place of the button, so it cannot be
 * dialled from here.
 */
import CallIcon from "@mui/icons-material/Call";
import { Typography } from "@mui/material";
import { callAddress, isNetworkCode } from "./contentActions";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { useOpenAddress } from "./useDetailActions";
import { useTranslation } from "../../../i18n";

export function PhoneDetails({ content }: DetailsProps<"phone">) {
  const openAddress = useOpenAddress();
  const { t } = useTranslation("details");
  return (
    <>
      <Fields>
        <Field label={t("phone.number")}>{content.number}</Field>
      </Fields>
      {isNetworkCode(content.number) ? (
        <Typography variant="body2" sx={{ color: "warning.dark" }}>
          {t("phone.networkCode")}
        </Typography>
      ) : (
        <Actions>
          <ActionButton
            icon={<CallIcon />}
            label={t("phone.call")}
            onClick={() => {
              // The address is made only at the tap, and only for numbers that are not network
              // codes.
              openAddress(callAddress(content));
            }}
          />
        </Actions>
      )}
    </>
  );
}
