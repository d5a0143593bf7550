import type { Amount } from "../../../lib/content/recognise";
import { Field } from "./DetailFields";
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
