import PersonAddIcon from "@mui/icons-material/PersonAdd";
import { buildVcf, fileName } from "../../../lib/content/cardFiles";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { useSaveFile } from "./useDetailActions";

export function ContactDetails({ content }: DetailsProps<"contact">) {
  const saveFile = useSaveFile();
  return (
    <>
      <Fields>
        {content.name !== "" && <Field label="Name">{content.name}</Field>}
        {content.phones.map((phone, i) => (
          <Field key={`p${String(i)}`} label="Phone">
            {phone}
          </Field>
        ))}
        {content.emails.map((email, i) => (
          <Field key={`e${String(i)}`} label="Email">
            {email}
          </Field>
        ))}
        {content.organisation !== "" && <Field label="Organisation">{content.organisation}</Field>}
        {content.addresses.map((address, i) => (
          <Field key={`a${String(i)}`} label="Address">
            {address}
          </Field>
        ))}
      </Fields>
      <Actions>
        <ActionButton
          icon={<PersonAddIcon />}
          label="Add contact"
          onClick={() => {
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
