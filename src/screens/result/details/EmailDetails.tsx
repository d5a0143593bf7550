/*
 * Shows the parts of an email that a code describes and opens a mail address built from them. The
 * main recipient is always drawn, while copies, subject and message appear only when filled.
 * Several copy recipients are joined with commas into one field.
 */
import EmailIcon from "@mui/icons-material/Email";
import { mailAddress, shownAddress } from "./contentActions";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { useOpenAddress } from "./useDetailActions";
import { useTranslation } from "../../../i18n";

export function EmailDetails({ content }: DetailsProps<"email">) {
  const openAddress = useOpenAddress();
  const { t } = useTranslation("details");
  return (
    <>
      <Fields>
        <Field label={t("email.to")}>{shownAddress(content.to)}</Field>
        {content.cc.length > 0 && (
          <Field label={t("email.cc")}>{content.cc.map(shownAddress).join(", ")}</Field>
        )}
        {content.bcc.length > 0 && (
          <Field label={t("email.bcc")}>{content.bcc.map(shownAddress).join(", ")}</Field>
        )}
        {content.subject !== "" && <Field label={t("email.subject")}>{content.subject}</Field>}
        {content.body !== "" && <Field label={t("email.message")}>{content.body}</Field>}
      </Fields>
      <Actions>
        <ActionButton
          icon={<EmailIcon />}
          label={t("email.send")}
          onClick={() => {
            // Built from the content itself, so the forms made by shownAddress for display do not
            // reach the mail address.
            openAddress(mailAddress(content));
          }}
        />
      </Actions>
    </>
  );
}
