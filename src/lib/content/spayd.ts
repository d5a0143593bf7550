/*
 * Reads a Czech payment text into its payee, account, amount, references and due date. parseSpayd
 * splits the text at "*", collects the parts in a map by upper-case key, then builds the result
 * from that map, so field order does not matter. A malformed part, a missing account or a bad
 * amount rejects the whole text, while a bad date is only left out.
 */
import { decodeComponent } from "./fields";
import { isIbanValid, normaliseIban } from "./iban";
import type { Amount, CalendarDate, ContentOf } from "./types";

/**
 * Date.UTC rolls impossible dates over instead of failing: 20260231 becomes 3 March, whose month
 * no longer matches, so the result is undefined.
 */
function dateOf(text: string): CalendarDate | undefined {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day
    ? { year, month, day }
    : undefined;
}

/**
 * A Czech Short Payment Descriptor (`SPD*1.0*ACC:CZ…*AM:480.50*CC:CZK*…`). The account
 * (an IBAN, a BIC after "+") is required; "*" inside a value is written %2A.
 */
export function parseSpayd(text: string): ContentOf<"spayd"> | undefined {
  const parts = text.split("*");
  if (parts[0]?.toUpperCase() !== "SPD" || !/^\d+\.\d+$/.test(parts[1] ?? "")) return undefined;
  const fields = new Map<string, string>();
  for (const part of parts.slice(2)) {
    if (part === "") continue;
    const colon = part.indexOf(":");
    if (colon <= 0) return undefined;
    // Decoding comes after the split, so a %2A in a value cannot start a new field. A repeated key
    // keeps its last value.
    fields.set(part.slice(0, colon).toUpperCase(), decodeComponent(part.slice(colon + 1)));
  }
  const [account = "", bic = ""] = (fields.get("ACC") ?? "").split("+");
  const iban = normaliseIban(account);
  // Only an empty account is rejected; one with wrong check digits is still returned, with
  // isIbanValid false.
  if (iban === "") return undefined;
  const value = fields.get("AM") ?? "";
  let amount: Amount | undefined = undefined;
  if (value !== "") {
    if (!/^\d{1,10}(\.\d{1,2})?$/.test(value)) return undefined;
    amount = { currency: fields.get("CC") ?? "CZK", value };
  }
  const dueDate = dateOf(fields.get("DT") ?? "");
  return {
    kind: "spayd",
    payee: (fields.get("RN") ?? "").trim(),
    iban,
    bic: bic.trim(),
    ...(amount !== undefined ? { amount } : {}),
    reference: (fields.get("X-VS") ?? fields.get("RF") ?? "").trim(),
    message: (fields.get("MSG") ?? "").trim(),
    ...(dueDate !== undefined ? { dueDate } : {}),
    isIbanValid: isIbanValid(iban),
  };
}
