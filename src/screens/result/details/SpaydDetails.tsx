import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import { Alert } from "@mui/material";
import { groupedIban } from "./contentActions";
import { detailTexts } from "./detailTexts";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { formatDate } from "./formatDate";
import { AmountField, OptionalField } from "./PaymentFields";
import { useCopyText } from "./useDetailActions";

export function SpaydDetails({ content }: DetailsProps<"spayd">) {
  const copyText = useCopyText();
  return (
    <>
      <Fields>
        <OptionalField label={detailTexts.payee} value={content.payee} />
        <Field label={detailTexts.iban}>{groupedIban(content.iban)}</Field>
        <OptionalField label={detailTexts.bic} value={content.bic} />
        <AmountField amount={content.amount} />
        <OptionalField label={detailTexts.variableSymbol} value={content.reference} />
        <OptionalField label={detailTexts.message} value={content.message} />
        {content.dueDate !== undefined && (
          <Field label={detailTexts.dueDate}>{formatDate(content.dueDate)}</Field>
        )}
      </Fields>
      {!content.isIbanValid && <Alert severity="warning">{detailTexts.ibanCheckWrong}</Alert>}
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
