import { readBarcodes, type ReaderOptions, type ReadResult } from "zxing-wasm/reader";
import type { RgbaImage } from "./pixels";

const qrFamily = new Set(["QRCode", "QRCodeModel1", "QRCodeModel2", "MicroQRCode", "RMQRCode"]);
const utf8 = new TextDecoder("utf-8", { fatal: true });

function isUtf8(bytes: Uint8Array): boolean {
  try {
    utf8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether bytes carry Shift_JIS that Latin-1 would garble: a double-byte character, or a
 * half-width katakana followed by its sound mark (ﾃﾞ). Latin-1 capitals alone ("ÄÖÜ") fall in
 * the half-width katakana range too, so that range by itself says nothing.
 */
export function looksLikeShiftJis(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length - 1; i++) {
    const byte = bytes[i] ?? 0;
    const next = bytes[i + 1] ?? 0;
    const isLead = (byte >= 0x81 && byte <= 0x9f) || (byte >= 0xe0 && byte <= 0xef);
    const isTrail = (next >= 0x40 && next <= 0x7e) || (next >= 0x80 && next <= 0xfc);
    if (isLead && isTrail) return true;
    if (byte >= 0xa6 && byte <= 0xdd && (next === 0xde || next === 0xdf)) return true;
  }
  return false;
}

/** Bytes as ISO-8859-1 text: one character per byte, nothing lost. */
export function latin1(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/**
 * The text a result stands for. A valid symbol whose text comes back empty (an ECI the reader
 * cannot transcode) keeps its bytes as Latin-1. QR byte mode without an ECI is ISO-8859-1 by
 * its standard; the reader guessed Shift_JIS ("ÄÖÜ" became "ﾄﾖﾜ"), so bytes that are neither
 * UTF-8 nor plainly Shift_JIS (common in Japanese codes) are read again with ISO-8859-1 as the
 * default; Kanji segments keep their own set.
 */
export async function textOf(
  result: ReadResult,
  image: RgbaImage,
  options: ReaderOptions,
): Promise<string> {
  if (result.text === "") return latin1(result.bytes);
  if (!qrFamily.has(result.format) || result.hasECI) return result.text;
  if (isUtf8(result.bytes) || looksLikeShiftJis(result.bytes)) return result.text;
  const again = await readBarcodes(image as ImageData, {
    ...options,
    characterSet: "ISO8859_1",
  });
  return (
    again.find((r) => r.isValid && latin1(r.bytes) === latin1(result.bytes))?.text ?? result.text
  );
}
