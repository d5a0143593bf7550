/*
 * Reads a UPI payment link into a typed request, or gives undefined when the text is not one. The
 * query is split once into key and value pairs, from which each field is then looked up; an absent
 * optional field becomes an empty string, while a misshapen payee address or amount refuses the
 * whole text.
 */
import { decodeComponent } from "./fields";
import type { Amount, ContentOf } from "./types";

const payeeAddressShape = /^[A-Za-z0-9._-]{1,256}@[A-Za-z0-9.-]{2,64}$/;

/** A UPI payment request (`upi://pay?pa=…&pn=…&am=…`); the payee address is required. */
export function parseUpi(text: string): ContentOf<"upi"> | undefined {
  const match = /^upi:\/\/pay\/?\?(.*)$/i.exec(text);
  if (match === null) return undefined;
  const pairs = (match[1] ?? "").split("&").map((pair): [string, string] => {
    // Only the first "=" splits, so "tn=a=b" keeps the value "a=b".
    const at = pair.indexOf("=");
    const key = (at < 0 ? pair : pair.slice(0, at)).toLowerCase();
    // A query written by hand may carry "+" for a space.
    const value = decodeComponent((at < 0 ? "" : pair.slice(at + 1)).replace(/\+/g, " "));
    return [key, value.trim()];
  });
  // The first of repeated keys wins, even when its value is empty.
  const get = (key: string) => pairs.find(([k]) => k === key)?.[1] ?? "";
  const payeeAddress = get("pa");
  if (!payeeAddressShape.test(payeeAddress)) return undefined;
  const value = get("am");
  let amount: Amount | undefined = undefined;
  if (value !== "") {
    if (!/^\d{1,10}(\.\d{1,2})?$/.test(value)) return undefined;
    amount = { currency: get("cu") || "INR", value };
  }
  return {
    kind: "upi",
    payeeAddress,
    payee: get("pn"),
    ...(amount !== undefined ? { amount } : {}),
    note: get("tn"),
    reference: get("tr"),
  };
}
