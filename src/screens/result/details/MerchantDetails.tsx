import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import { Alert } from "@mui/material";
import { detailTexts } from "./detailTexts";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { AmountField, OptionalField } from "./PaymentFields";
import { useCopyText } from "./useDetailActions";

/** An EMV merchant code such as Pix. A code whose CRC does not fit offers nothing to copy. */
export function MerchantDetails({ content }: DetailsProps<"merchant">) {
  const copyText = useCopyText();
  const isPix = content.scheme === "Pix";
  return (
    <>
      {!content.isCrcValid && <Alert severity="error">{detailTexts.damagedPayment}</Alert>}
      <Fields>
        <OptionalField label={detailTexts.scheme} value={content.scheme} />
        <Field label={detailTexts.payee}>{content.payee}</Field>
        <OptionalField label={detailTexts.city} value={content.city} />
        <OptionalField
          label={isPix ? detailTexts.pixKey : detailTexts.account}
          value={content.account}
        />
        <AmountField amount={content.amount} />
        <OptionalField label={detailTexts.reference} value={content.reference} />
      </Fields>
      {content.isCrcValid && content.account !== "" && (
        <Actions>
          <ActionButton
            icon={<ContentCopyIcon />}
            label={detailTexts.copyPayee}
            onClick={() => {
              copyText(content.account, detailTexts.payeeCopied, detailTexts.copyPayeeFailed);
            }}
          />
        </Actions>
      )}
    </>
  );
}
