import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import { Alert } from "@mui/material";
import { groupedIban } from "./contentActions";
import { detailTexts } from "./detailTexts";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { AmountField, OptionalField } from "./PaymentFields";
import { useCopyText } from "./useDetailActions";

/** A QR reference in the fives it is printed in, from the right; others in fours. */
function groupedReference(reference: string, type: string): string {
  if (type === "QRR") return reference.replace(/\B(?=(\d{5})+$)/g, " ");
  return reference.replace(/(.{4})(?=.)/g, "$1 ");
}

export function SwissBillDetails({ content }: DetailsProps<"swissBill">) {
  const copyText = useCopyText();
  return (
    <>
      <Fields>
        <Field label={detailTexts.payee}>{content.payee}</Field>
        <OptionalField label={detailTexts.payeeAddressLine} value={content.payeeAddress} />
        <Field label={detailTexts.iban}>{groupedIban(content.iban)}</Field>
        <AmountField amount={content.amount} />
        <OptionalField
          label={detailTexts.reference}
          value={groupedReference(content.reference, content.referenceType)}
        />
        <OptionalField label={detailTexts.message} value={content.message} />
        <OptionalField label={detailTexts.payer} value={content.payer} />
      </Fields>
      {content.problems.map((problem) => (
        <Alert key={problem} severity="warning">
          {detailTexts.swissProblems[problem]}
        </Alert>
      ))}
      <Actions>
        <ActionButton
          icon={<ContentCopyIcon />}
          label={detailTexts.copyIban}
          onClick={() => {
            copyText(content.iban, detailTexts.ibanCopied, detailTexts.copyIbanFailed);
          }}
        />
      </Actions>
    </>
  );
}
