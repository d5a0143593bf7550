/*
 * Shows a bank transfer's beneficiary, account, amount and reference. The IBAN is grouped for
 * reading, while the copy action gets it as the content holds it. An IBAN that fails its check
 * adds a warning and leaves both the fields and the copy action in place.
 */
import { Alert } from "@mui/material";
import { groupedIban } from "./contentActions";
import { useTranslation } from "../../../i18n";
import type { DetailsProps } from "./detailsProps";
import { Field, Fields } from "./DetailFields";
import { AmountField, CopyIbanAction } from "./PaymentFields";

export function PaymentDetails({ content }: DetailsProps<"payment">) {
  const { t } = useTranslation("codeDetails");
  return (
    <>
      <Fields>
        <Field label={t("payment.beneficiary")}>{content.beneficiary}</Field>
        <Field label={t("payment.iban")}>{groupedIban(content.iban)}</Field>
        {content.bic !== "" && <Field label={t("payment.bic")}>{content.bic}</Field>}
        <AmountField amount={content.amount} />
        {content.reference !== "" && (
          <Field label={t("payment.reference")}>{content.reference}</Field>
        )}
      </Fields>
      {!content.isIbanValid && <Alert severity="warning">{t("payment.ibanCheck")}</Alert>}
      <CopyIbanAction iban={content.iban} />
    </>
  );
}
