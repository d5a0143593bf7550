import KeyIcon from "@mui/icons-material/Key";
import { Alert } from "@mui/material";
import type { DetailsProps } from "./detailsProps";
import { Field, Fields } from "./DetailFields";

export function OtpDetails({ content }: DetailsProps<"otp">) {
  return (
    <>
      <Alert severity="warning" icon={<KeyIcon />}>
        This code holds a secret key for signing in. Keep it private.
      </Alert>
      <Fields>
        {content.accounts.map((account, i) => (
          <Field key={`x${String(i)}`} label="Account">
            {account.issuer !== "" ? `${account.issuer}: ${account.account}` : account.account}
          </Field>
        ))}
        {content.isMigration && <Field label="Accounts">Exported from an authenticator app</Field>}
        {content.issuer !== "" && <Field label="Issuer">{content.issuer}</Field>}
        {content.account !== "" && <Field label="Account">{content.account}</Field>}
      </Fields>
    </>
  );
}
