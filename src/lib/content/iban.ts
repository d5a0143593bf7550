import { mod97 } from "./checkDigits";

/** An IBAN without its spaces, upper case. */
export function normaliseIban(text: string): string {
  return text.replace(/\s+/g, "").toUpperCase();
}

/** Whether an IBAN is well formed and its two check digits fit (ISO 13616, mod 97 = 1). */
export function isIbanValid(text: string): boolean {
  const iban = normaliseIban(text);
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{11,30}$/.test(iban)) return false;
  return mod97(iban.slice(4) + iban.slice(0, 4)) === 1;
}
