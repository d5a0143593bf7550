import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import { detailTexts } from "./detailTexts";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { AmountField, OptionalField } from "./PaymentFields";
import { useCopyText } from "./useDetailActions";

export function UpiDetails({ content }: DetailsProps<"upi">) {
  const copyText = useCopyText();
  return (
    <>
      <Fields>
        <OptionalField label={detailTexts.payee} value={content.payee} />
        <Field label={detailTexts.upiId}>{content.payeeAddress}</Field>
        <AmountField amount={content.amount} />
        <OptionalField label={detailTexts.note} value={content.note} />
        <OptionalField label={detailTexts.reference} value={content.reference} />
      </Fields>
      <Actions>
        <ActionButton
          icon={<ContentCopyIcon />}
          label={detailTexts.copyPayee}
          onClick={() => {
            copyText(content.payeeAddress, detailTexts.payeeCopied, detailTexts.copyPayeeFailed);
          }}
        />
      </Actions>
    </>
  );
}
