/*
 * Shows who a merchant code pays, with the amount and reference if given, and lets the payee's
 * account be copied. A failed CRC puts an error above the fields but does not hide them, so the
 * person can still read what the code says. The copy button needs both a valid CRC and an account
 * that is not empty.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import { Alert } from "@mui/material";
import { useTranslation } from "../../../i18n";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { AmountField, OptionalField } from "./PaymentFields";
import { useCopyText } from "./useDetailActions";

/** An EMV merchant code such as Pix. A code whose CRC does not fit offers nothing to copy. */
export function MerchantDetails({ content }: DetailsProps<"merchant">) {
  const { t } = useTranslation("codeDetails");
  const copyText = useCopyText();
  // Only the label of the account field depends on this; the value and the copying are the same
  // for other schemes.
  const isPix = content.scheme === "Pix";
  return (
    <>
      {!content.isCrcValid && <Alert severity="error">{t("payment.damaged")}</Alert>}
      <Fields>
        <OptionalField label={t("payment.scheme")} value={content.scheme} />
        <Field label={t("payment.payee")}>{content.payee}</Field>
        <OptionalField label={t("payment.city")} value={content.city} />
        <OptionalField
          label={isPix ? t("payment.pixKey") : t("payment.account")}
          value={content.account}
        />
        <AmountField amount={content.amount} />
        <OptionalField label={t("payment.reference")} value={content.reference} />
      </Fields>
      {content.isCrcValid && content.account !== "" && (
        <Actions>
          <ActionButton
            icon={<ContentCopyIcon />}
            label={t("payment.copyPayee")}
            onClick={() => {
              // The failure text is a function because its reason is known only once copying has
              // failed.
              copyText(content.account, t("payment.payeeCopied"), (reason) =>
                t("payment.copyPayeeFailed", { reason }),
              );
            }}
          />
        </Actions>
      )}
    </>
  );
}
