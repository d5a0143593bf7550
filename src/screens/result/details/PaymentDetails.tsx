import { Alert } from "@mui/material";
import { groupedIban } from "./contentActions";
import type { DetailsProps } from "./detailsProps";
import { Field, Fields } from "./DetailFields";

export function PaymentDetails({ content }: DetailsProps<"payment">) {
  return (
    <>
      <Fields>
        <Field label="Beneficiary">{content.beneficiary}</Field>
        <Field label="IBAN">{groupedIban(content.iban)}</Field>
        {content.bic !== "" && <Field label="BIC">{content.bic}</Field>}
        {content.amount !== undefined && (
          <Field label="Amount">
            {content.amount.currency} {content.amount.value}
          </Field>
        )}
        {content.reference !== "" && <Field label="Reference">{content.reference}</Field>}
      </Fields>
      {!content.isIbanValid && (
        <Alert severity="warning">The IBAN&apos;s check digits are wrong</Alert>
      )}
    </>
  );
}
