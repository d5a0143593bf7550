import { currencyOfNumber } from "./gs1";
import type { Amount, ContentOf } from "./types";

interface Tlv {
  readonly id: string;
  readonly value: string;
}

/** Two-digit id, two-digit length, value; undefined unless the whole text splits so. */
function readTlv(text: string): Tlv[] | undefined {
  const fields: Tlv[] = [];
  let at = 0;
  while (at < text.length) {
    const id = text.slice(at, at + 2);
    const length = text.slice(at + 2, at + 4);
    if (!/^\d{2}$/.test(id) || !/^\d{2}$/.test(length)) return undefined;
    const end = at + 4 + Number(length);
    if (end > text.length) return undefined;
    fields.push({ id, value: text.slice(at + 4, end) });
    at = end;
  }
  return fields;
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF), as EMV merchant codes end with. */
export function crc16(text: string): number {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

/**
 * An EMV merchant-presented payment code (`000201…6304xxxx`): Pix, and the schemes built the
 * same way. It must split into fields whole and end with its CRC; a CRC that does not fit is
 * reported, since a changed amount or account keeps the shape.
 */
export function parseMerchantCode(text: string): ContentOf<"merchant"> | undefined {
  if (!text.startsWith("000201")) return undefined;
  const fields = readTlv(text);
  const crcField = fields?.[fields.length - 1];
  if (fields === undefined || crcField?.id !== "63" || !/^[0-9A-Fa-f]{4}$/.test(crcField.value))
    return undefined;
  const get = (id: string) => fields.find((field) => field.id === id)?.value ?? "";
  const payee = get("59").trim();
  if (payee === "") return undefined;

  let scheme = "";
  let account = "";
  // Merchant account templates: 26–51 carry a unique identifier (00) and the account.
  for (const field of fields) {
    const id = Number(field.id);
    if (id < 26 || id > 51) continue;
    const inner = readTlv(field.value);
    if (inner === undefined) return undefined;
    const identifier = inner.find((f) => f.id === "00")?.value ?? "";
    if (identifier.toLowerCase() === "br.gov.bcb.pix") {
      scheme = "Pix";
      account = inner.find((f) => f.id === "01")?.value ?? "";
      break;
    }
    if (scheme === "") {
      scheme = identifier;
      account = inner.find((f) => f.id === "01")?.value ?? "";
    }
  }
  const value = get("54");
  let amount: Amount | undefined = undefined;
  if (value !== "") {
    if (!/^\d+(\.\d+)?$/.test(value)) return undefined;
    const code = get("53");
    amount = { currency: currencyOfNumber(code) ?? code, value };
  }
  const additional = readTlv(get("62")) ?? [];
  const expected = crc16(text.slice(0, text.length - 4));
  return {
    kind: "merchant",
    scheme,
    payee,
    city: get("60").trim(),
    account,
    ...(amount !== undefined ? { amount } : {}),
    // Pix writes "***" where a static code has no reference.
    reference: (additional.find((f) => f.id === "05")?.value.trim() ?? "").replace(/^\*{3}$/, ""),
    isCrcValid: parseInt(crcField.value, 16) === expected,
  };
}
