/*
 * Shows a SPAYD payment code as labelled fields, then a warning when its IBAN is marked invalid,
 * then the copy action. The warning hides nothing: the IBAN stays listed and can be copied either
 * way.
 */
import { Alert } from "@mui/material";
import { groupedIban } from "./contentActions";
import { useTranslation } from "../../../i18n";
import type { DetailsProps } from "./detailsProps";
import { Field, Fields } from "./DetailFields";
import { formatDate } from "./formatDate";
import { AmountField, OptionalField, CopyIbanAction } from "./PaymentFields";

/**
 * The grouping in fours is for reading: CopyIbanAction gets the IBAN as content holds it, without
 * the spaces groupedIban adds.
 */
export function SpaydDetails({ content }: DetailsProps<"spayd">) {
  const { t } = useTranslation("codeDetails");
  return (
    <>
      <Fields>
        <OptionalField label={t("payment.payee")} value={content.payee} />
        <Field label={t("payment.iban")}>{groupedIban(content.iban)}</Field>
        <OptionalField label={t("payment.bic")} value={content.bic} />
        <AmountField amount={content.amount} />
        <OptionalField label={t("payment.variableSymbol")} value={content.reference} />
        <OptionalField label={t("payment.message")} value={content.message} />
        {content.dueDate !== undefined && (
          <Field label={t("payment.dueDate")}>{formatDate(content.dueDate)}</Field>
        )}
      </Fields>
      {!content.isIbanValid && <Alert severity="warning">{t("payment.ibanCheck")}</Alert>}
      <CopyIbanAction iban={content.iban} />
    </>
  );
}
