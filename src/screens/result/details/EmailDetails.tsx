import EmailIcon from "@mui/icons-material/Email";
import { mailAddress } from "./contentActions";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { useOpenAddress } from "./useDetailActions";

export function EmailDetails({ content }: DetailsProps<"email">) {
  const openAddress = useOpenAddress();
  return (
    <>
      <Fields>
        <Field label="To">{content.to}</Field>
        {content.subject !== "" && <Field label="Subject">{content.subject}</Field>}
        {content.body !== "" && <Field label="Message">{content.body}</Field>}
      </Fields>
      <Actions>
        <ActionButton
          icon={<EmailIcon />}
          label="Send email"
          onClick={() => {
            openAddress(mailAddress(content));
          }}
        />
      </Actions>
    </>
  );
}
