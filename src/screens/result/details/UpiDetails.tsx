/*
 * Shows whom a UPI request names as payee and for how much, with a button that copies the payee's
 * address. The request itself is not opened from here: the button writes to the clipboard and
 * reports the outcome in a notice.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import { useTranslation } from "../../../i18n";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { AmountField, OptionalField } from "./PaymentFields";
import { useCopyText } from "./useDetailActions";

export function UpiDetails({ content }: DetailsProps<"upi">) {
  const { t } = useTranslation("codeDetails");
  const copyText = useCopyText();
  return (
    <>
      <Fields>
        <OptionalField label={t("payment.payee")} value={content.payee} />
        <Field label={t("payment.upiId")}>{content.payeeAddress}</Field>
        <AmountField amount={content.amount} />
        <OptionalField label={t("payment.note")} value={content.note} />
        <OptionalField label={t("payment.reference")} value={content.reference} />
      </Fields>
      <Actions>
        <ActionButton
          icon={<ContentCopyIcon />}
          label={t("payment.copyPayee")}
          onClick={() => {
            // Copies the address itself, such as "corner.shop@okbank", not the payee's name. The
            // failure text is a function because its reason is known only once the write has
            // failed.
            copyText(content.payeeAddress, t("payment.payeeCopied"), (reason) =>
              t("payment.copyPayeeFailed", { reason }),
            );
          }}
        />
      </Actions>
    </>
  );
}
