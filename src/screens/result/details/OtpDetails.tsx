/*
 * Warns that the code concerns one-time passwords, then names the accounts it holds. The list of
 * accounts, the export note and the single issuer and account are drawn independently, each when
 * filled. An entry with issuer "Example" and account "user1" reads "Example: user1"; without an
 * issuer the colon goes too.
 */
import KeyIcon from "@mui/icons-material/Key";
import { Alert } from "@mui/material";
import type { DetailsProps } from "./detailsProps";
import { Field, Fields } from "./DetailFields";
import { useTranslation } from "../../../i18n";

export function OtpDetails({ content }: DetailsProps<"otp">) {
  const { t } = useTranslation("details");
  return (
    <>
      <Alert severity="warning" icon={<KeyIcon />}>
        {t("otp.warning")}
      </Alert>
      <Fields>
        {content.accounts.map((account, i) => (
          <Field key={`x${String(i)}`} label={t("otp.account")}>
            {account.issuer !== "" ? `${account.issuer}: ${account.account}` : account.account}
          </Field>
        ))}
        {content.isMigration && <Field label={t("otp.accounts")}>{t("otp.exported")}</Field>}
        {content.issuer !== "" && <Field label={t("otp.issuer")}>{content.issuer}</Field>}
        {content.account !== "" && <Field label={t("otp.account")}>{content.account}</Field>}
      </Fields>
    </>
  );
}
