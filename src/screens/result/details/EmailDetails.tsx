import EmailIcon from "@mui/icons-material/Email";
import { mailAddress, shownAddress } from "./contentActions";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { useOpenAddress } from "./useDetailActions";

export function EmailDetails({ content }: DetailsProps<"email">) {
  const openAddress = useOpenAddress();
  return (
    <>
      <Fields>
        <Field label="To">{shownAddress(content.to)}</Field>
        {content.cc.length > 0 && (
          <Field label="Cc">{content.cc.map(shownAddress).join(", ")}</Field>
        )}
        {content.bcc.length > 0 && (
          <Field label="Bcc">{content.bcc.map(shownAddress).join(", ")}</Field>
        )}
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
