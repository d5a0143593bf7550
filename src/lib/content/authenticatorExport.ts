/** One account of an authenticator app's export, without its secret. */
export interface ExportedAccount {
  /**
   * Trimmed, and empty when the entry has no such field; the same holds for `account`.
   */
  readonly issuer: string;
  readonly account: string;
}

/**
 * `varint` is set for wire type 0 and `bytes` for wire type 2; fixed-width fields are skipped and
 * never become a `Field`.
 */
type Field = { number: number; varint?: number; bytes?: Uint8Array };

// The export is protocol buffers: each field a varint key (number << 3 | wire type).
function readFields(bytes: Uint8Array): Field[] | undefined {
  const fields: Field[] = [];
  let at = 0;
  // Seven bits a byte, lowest group first, until a byte without its high bit: AC 02 gives 44 + 2 ×
  // 128 = 300. It moves the shared `at` forward.
  const varint = (): number | undefined => {
    let value = 0;
    // Five bytes at most; a longer varint makes the whole read fail.
    for (let shift = 0; shift < 35; shift += 7) {
      const byte = bytes[at++];
      if (byte === undefined) return undefined;
      // Multiplied, not shifted, because `<<` works on signed 32 bits and the fifth byte could
      // overflow them.
      value += (byte & 0x7f) * 2 ** shift;
      if ((byte & 0x80) === 0) return value;
    }
    return undefined;
  };
  while (at < bytes.length) {
    const key = varint();
    if (key === undefined) return undefined;
    // A key byte of 0x1A is 26: field number 3, wire type 2.
    const number = Math.floor(key / 8);
    const wireType = key % 8;
    if (wireType === 0) {
      const value = varint();
      if (value === undefined) return undefined;
      fields.push({ number, varint: value });
    } else if (wireType === 2) {
      const length = varint();
      // Checked first because `subarray` would quietly clamp a length that runs past the end.
      if (length === undefined || at + length > bytes.length) return undefined;
      fields.push({ number, bytes: bytes.subarray(at, at + length) });
      at += length;
    } else if (wireType === 5) {
      at += 4;
    } else if (wireType === 1) {
      at += 8;
    } else {
      return undefined;
    }
  }
  // The fixed-width skips can carry `at` past the end; a field cut short that way fails here.
  return at === bytes.length ? fields : undefined;
}

function base64Bytes(text: string): Uint8Array | undefined {
  try {
    // Turns the URL-safe alphabet into the one `atob` accepts; what it still rejects throws and
    // gives undefined.
    const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/").replace(/\s+/g, ""));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/**
 * The accounts of an `otpauth-migration://offline?data=…` export: each entry's issuer and
 * name (fields 3 and 2 of field 1). Undefined when the data does not read as such an export.
 */
export function exportedAccounts(data: string): ExportedAccount[] | undefined {
  const bytes = base64Bytes(data);
  if (bytes === undefined) return undefined;
  const payload = readFields(bytes);
  if (payload === undefined) return undefined;
  const decoder = new TextDecoder("utf-8", { fatal: false });
  const accounts: ExportedAccount[] = [];
  // Other top-level fields are ignored, so a payload without field 1 gives an empty list, not
  // undefined.
  for (const entry of payload.filter((field) => field.number === 1)) {
    if (entry.bytes === undefined) return undefined;
    const parameters = readFields(entry.bytes);
    if (parameters === undefined) return undefined;
    const text = (number: number) => {
      const found = parameters.find((field) => field.number === number)?.bytes;
      return found === undefined ? "" : decoder.decode(found).trim();
    };
    accounts.push({ issuer: text(3), account: text(2) });
  }
  return accounts;
}
