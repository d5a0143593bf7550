import SmsIcon from "@mui/icons-material/Sms";
import { smsAddress } from "./contentActions";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { useOpenAddress } from "./useDetailActions";

export function SmsDetails({ content }: DetailsProps<"sms">) {
  const openAddress = useOpenAddress();
  return (
    <>
      <Fields>
        <Field label="Number">{content.number}</Field>
        {content.body !== "" && <Field label="Message">{content.body}</Field>}
      </Fields>
      <Actions>
        <ActionButton
          icon={<SmsIcon />}
          label="Send SMS"
          onClick={() => {
            openAddress(smsAddress(content));
          }}
        />
      </Actions>
    </>
  );
}
