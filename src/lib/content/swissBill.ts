import { mod97 } from "./checkDigits";
import { isIbanValid, normaliseIban } from "./iban";
import type { Amount, ContentOf, SwissBillProblem } from "./types";

// The digit each step of the recursive mod-10 check moves to (Swiss QR reference).
const mod10Table = [0, 9, 4, 6, 8, 2, 7, 1, 3, 5];

/** Whether a 27-digit QR reference ends in its recursive mod-10 check digit. */
export function isQrReferenceValid(reference: string): boolean {
  if (!/^\d{27}$/.test(reference)) return false;
  let carry = 0;
  for (const digit of reference.slice(0, 26)) carry = mod10Table[(carry + Number(digit)) % 10] ?? 0;
  return (10 - carry) % 10 === Number(reference[26]);
}

/** Whether an ISO 11649 creditor reference ("RF" + two check digits + up to 21) fits. */
export function isCreditorReferenceValid(reference: string): boolean {
  if (!/^RF\d{2}[A-Z0-9]{1,21}$/.test(reference)) return false;
  return mod97(reference.slice(4) + reference.slice(0, 4)) === 1;
}

/** A QR-IBAN: its institution number, places 5 to 9, lies in 30000–31999. */
export function isQrIban(iban: string): boolean {
  const institution = Number(iban.slice(4, 9));
  return /^\d{5}$/.test(iban.slice(4, 9)) && institution >= 30000 && institution <= 31999;
}

function addressLine(lines: readonly string[], at: number): string {
  // Structured ("S") or combined ("K"): either way the non-empty parts in order.
  return lines
    .slice(at + 2, at + 7)
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .join(", ");
}

/**
 * A Swiss QR-bill ("SPC", version 2): its fixed lines up to the trailer "EPD". The checks of
 * its IBAN and reference are reported, not refused: a person still sees what the bill says.
 */
export function parseSwissBill(text: string): ContentOf<"swissBill"> | undefined {
  const lines = text.split(/\r?\n/);
  if (lines[0] !== "SPC" || !/^02\d\d$/.test(lines[1] ?? "") || lines[2] !== "1") return undefined;
  if (lines.length < 31 || (lines[30] ?? "").trim() !== "EPD") return undefined;
  const iban = normaliseIban(lines[3] ?? "");
  const payee = (lines[5] ?? "").trim();
  if (iban === "" || payee === "" || !/^[SK]$/.test(lines[4] ?? "")) return undefined;
  const amountText = (lines[18] ?? "").trim();
  const currency = (lines[19] ?? "").trim();
  if (currency !== "CHF" && currency !== "EUR") return undefined;
  let amount: Amount | undefined = undefined;
  if (amountText !== "") {
    if (!/^\d{1,9}\.\d{2}$/.test(amountText)) return undefined;
    amount = { currency, value: amountText };
  }
  const referenceType = (lines[27] ?? "").trim();
  if (referenceType !== "QRR" && referenceType !== "SCOR" && referenceType !== "NON")
    return undefined;
  const reference = (lines[28] ?? "").replace(/\s+/g, "");
  if (referenceType === "NON" && reference !== "") return undefined;

  const problems: SwissBillProblem[] = [];
  if (!isIbanValid(iban)) problems.push("iban");
  if (!/^(CH|LI)/.test(iban)) problems.push("country");
  if (referenceType === "QRR" && !isQrReferenceValid(reference)) problems.push("reference");
  if (referenceType === "SCOR" && !isCreditorReferenceValid(reference)) problems.push("reference");
  if (isQrIban(iban) !== (referenceType === "QRR")) problems.push("referenceType");
  return {
    kind: "swissBill",
    payee,
    payeeAddress: addressLine(lines, 4),
    iban,
    ...(amount !== undefined ? { amount } : {}),
    referenceType,
    reference,
    message: (lines[29] ?? "").trim(),
    payer: (lines[21] ?? "").trim(),
    problems,
  };
}
