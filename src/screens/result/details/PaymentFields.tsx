import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import type { Amount } from "../../../lib/content/recognise";
import { ActionButton, Actions, Field } from "./DetailFields";
import { useCopyText } from "./useDetailActions";
import { useTranslation } from "../../../i18n";

/** An amount as the code writes it, after its currency: "CHF 1949.75". */
export function AmountField(props: { amount: Amount | undefined }) {
  const { t } = useTranslation("codeDetails");
  const { amount } = props;
  if (amount === undefined) return null;
  return (
    <Field label={t("payment.amount")}>
      {amount.currency} {amount.value}
    </Field>
  );
}

/** A field shown only when the code fills it. */
export function OptionalField(props: { label: string; value: string }) {
  return props.value === "" ? null : <Field label={props.label}>{props.value}</Field>;
}

/** "Copy IBAN", for every payment code that names an account. */
export function CopyIbanAction(props: { iban: string }) {
  const { t } = useTranslation("codeDetails");
  const copyText = useCopyText();
  return (
    <Actions>
      <ActionButton
        icon={<ContentCopyIcon />}
        label={t("payment.copyIban")}
        onClick={() => {
          copyText(props.iban, t("payment.ibanCopied"), (reason) =>
            t("payment.copyIbanFailed", { reason }),
          );
        }}
      />
    </Actions>
  );
}
