/*
 * Lists a text message's number and, unless it is empty, its body, with one button that opens both
 * as an sms: address. The address is built on the tap, not while rendering.
 */
import SmsIcon from "@mui/icons-material/Sms";
import { smsAddress } from "./contentActions";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { useOpenAddress } from "./useDetailActions";
import { useTranslation } from "../../../i18n";

export function SmsDetails({ content }: DetailsProps<"sms">) {
  const openAddress = useOpenAddress();
  const { t } = useTranslation("details");
  return (
    <>
      <Fields>
        <Field label={t("sms.number")}>{content.number}</Field>
        {content.body !== "" && <Field label={t("sms.message")}>{content.body}</Field>}
      </Fields>
      <Actions>
        <ActionButton
          icon={<SmsIcon />}
          label={t("sms.send")}
          onClick={() => {
            // smsAddress percent-encodes both parts, so a number such as "+1?body=x" becomes
            // "sms:+1%3Fbody%3Dx" and cannot add a parameter.
            openAddress(smsAddress(content));
          }}
        />
      </Actions>
    </>
  );
}
