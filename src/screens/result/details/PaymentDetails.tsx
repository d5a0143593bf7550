import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import { Alert } from "@mui/material";
import { groupedIban } from "./contentActions";
import { useTranslation } from "../../../i18n";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { AmountField } from "./PaymentFields";
import { useCopyText } from "./useDetailActions";

export function PaymentDetails({ content }: DetailsProps<"payment">) {
  const { t } = useTranslation("codeDetails");
  const copyText = useCopyText();
  return (
    <>
      <Fields>
        <Field label="Beneficiary">{content.beneficiary}</Field>
        <Field label="IBAN">{groupedIban(content.iban)}</Field>
        {content.bic !== "" && <Field label="BIC">{content.bic}</Field>}
        <AmountField amount={content.amount} />
        {content.reference !== "" && <Field label="Reference">{content.reference}</Field>}
      </Fields>
      {!content.isIbanValid && <Alert severity="warning">{t("payment.ibanCheck")}</Alert>}
      <Actions>
        <ActionButton
          icon={<ContentCopyIcon />}
          label={t("payment.copyIban")}
          onClick={() => {
            copyText(content.iban, t("payment.ibanCopied"), (reason) =>
              t("payment.copyIbanFailed", { reason }),
            );
          }}
        />
      </Actions>
    </>
  );
}
