/*
 * Lists a contact's name, phones, emails, organisation and addresses, and offers to save the
 * contact as a vCard file. Empty texts and empty lists draw no field, so a sparse card stays
 * short. The list keys use the index, so two equal phone numbers still get different keys (p0 and
 * p1).
 */
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import { buildVcf, fileName } from "../../../lib/content/cardFiles";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { useSaveFile } from "./useDetailActions";
import { useTranslation } from "../../../i18n";

export function ContactDetails({ content }: DetailsProps<"contact">) {
  const saveFile = useSaveFile();
  const { t } = useTranslation("details");
  return (
    <>
      <Fields>
        {content.name !== "" && <Field label={t("contact.name")}>{content.name}</Field>}
        {content.phones.map((phone, i) => (
          <Field key={`p${String(i)}`} label={t("contact.phone")}>
            {phone}
          </Field>
        ))}
        {content.emails.map((email, i) => (
          <Field key={`e${String(i)}`} label={t("contact.email")}>
            {email}
          </Field>
        ))}
        {content.organisation !== "" && (
          <Field label={t("contact.organisation")}>{content.organisation}</Field>
        )}
        {content.addresses.map((address, i) => (
          <Field key={`a${String(i)}`} label={t("contact.address")}>
            {address}
          </Field>
        ))}
      </Fields>
      <Actions>
        <ActionButton
          icon={<PersonAddIcon />}
          label={t("contact.add")}
          onClick={() => {
            // The card is built at the tap from the whole content, not from the fields drawn
            // above. The file name is made from the contact's name and the vcf extension, and the
            // MIME type has to match that format for the receiving app to recognise it.
            saveFile(
              {
                name: fileName(content.name, "vcf", "contact"),
                mimeType: "text/vcard",
                text: buildVcf(content),
              },
              "contact",
            );
          }}
        />
      </Actions>
    </>
  );
}
