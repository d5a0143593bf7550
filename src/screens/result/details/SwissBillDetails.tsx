/*
 * Shows a Swiss QR-bill as labelled fields, followed by one warning for each entry of
 * content.problems and the copy action for the IBAN. The checks are not made here: problemKeys
 * turns their results into translated texts. A problem removes neither a field nor the copy
 * action.
 */
import { Alert } from "@mui/material";
import type { SwissBillProblem } from "../../../lib/content/recognise";
import { groupedIban } from "./contentActions";
import { useTranslation } from "../../../i18n";
import type { DetailsProps } from "./detailsProps";
import { Field, Fields } from "./DetailFields";
import { AmountField, OptionalField, CopyIbanAction } from "./PaymentFields";

/**
 * The satisfies clause makes a SwissBillProblem without an entry here a compile error, and "as
 * const" keeps the literal keys for t.
 */
const problemKeys = {
  iban: "payment.ibanCheck",
  country: "payment.country",
  reference: "payment.referenceCheck",
  referenceType: "payment.referenceType",
} as const satisfies Record<SwissBillProblem, string>;

/** A QR reference in the fives it is printed in, from the right; others in fours. */
function groupedReference(reference: string, type: string): string {
  // Puts a space wherever a multiple of five digits is left: 27 digits give one group of two, then
  // five of five. \B prevents a leading space when the length is itself a multiple of five.
  if (type === "QRR") return reference.replace(/\B(?=(\d{5})+$)/g, " ");
  // Counts from the left: "ABCDEFGHIJ" becomes "ABCD EFGH IJ". The lookahead prevents a trailing
  // space after a full last group.
  return reference.replace(/(.{4})(?=.)/g, "$1 ");
}

/**
 * Each problem is its own React key, so content.problems must not hold the same one twice.
 */
export function SwissBillDetails({ content }: DetailsProps<"swissBill">) {
  const { t } = useTranslation("codeDetails");
  return (
    <>
      <Fields>
        <Field label={t("payment.payee")}>{content.payee}</Field>
        <OptionalField label={t("payment.address")} value={content.payeeAddress} />
        <Field label={t("payment.iban")}>{groupedIban(content.iban)}</Field>
        <AmountField amount={content.amount} />
        <OptionalField
          label={t("payment.reference")}
          value={groupedReference(content.reference, content.referenceType)}
        />
        <OptionalField label={t("payment.message")} value={content.message} />
        <OptionalField label={t("payment.payer")} value={content.payer} />
      </Fields>
      {content.problems.map((problem) => (
        <Alert key={problem} severity="warning">
          {t(problemKeys[problem])}
        </Alert>
      ))}
      <CopyIbanAction iban={content.iban} />
    </>
  );
}
