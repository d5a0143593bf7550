import { readBarcodes, type ReaderOptions, type ReadResult } from "zxing-wasm/reader";
import { toScanEvent } from "./formats";
import { stillPasses, type DecodePass } from "./passes";
import { centre, enlarge, smoothRows, type RgbaImage } from "./pixels";
import type { ScanEvent } from "./types";

/** The picture a pass reads: its part of the image, prepared as the pass says. */
export function passImage(image: RgbaImage, pass: DecodePass): RgbaImage {
  let out = image;
  if (pass.centre) out = centre(out, pass.centre.width, pass.centre.height);
  if (pass.enlarge !== undefined && pass.enlarge !== 1) out = enlarge(out, pass.enlarge);
  if (pass.smoothRows !== undefined && pass.smoothRows > 0) out = smoothRows(out, pass.smoothRows);
  return out;
}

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

const eanUpc = new Set(["EAN13", "EAN8", "UPCA", "UPCE", "ISBN"]);

/**
 * An EAN/UPC read by a quick pass may have missed the add-on beside it (a magazine's issue
 * number): looked for once more, with every retry, only on the frame that read the code.
 */
async function withAddOn(
  found: ReadResult,
  image: RgbaImage,
  pass: DecodePass,
): Promise<ReadResult> {
  if (!eanUpc.has(found.format) || pass.options.tryHarder === true) return found;
  // Digits beyond the main symbol's are the add-on's; the reader drops one whose check fails.
  if (!/^(\d{8}|\d{12}|\d{13})$/.test(found.text)) return found;
  // The add-on's bars are short and thin: the centre is also tried at twice the size.
  const pictures = [image, enlarge(centre(image, 640, 360), 2)];
  for (const picture of pictures) {
    const again = await readBarcodes(picture as ImageData, {
      ...pass.options,
      formats: ["EANUPC"],
      tryHarder: true,
      eanAddOnSymbol: "Require",
      binarizer: picture === image ? "LocalAverage" : "GlobalHistogram",
    });
    const withIt = again.find((r) => r.isValid && r.text.startsWith(found.text));
    if (withIt) return withIt;
  }
  return found;
}

/**
 * Reads at most one code with one pass. The wasm module must have been prepared by the caller
 * (the worker serves it from our own origin; Node tests hand over the bytes).
 */
export async function decodePass(
  image: RgbaImage,
  pass: DecodePass,
): Promise<ScanEvent | undefined> {
  const prepared = passImage(image, pass);
  const results = await readBarcodes(prepared as ImageData, pass.options);
  const first = results.find((r) => r.isValid);
  if (!first) return undefined;
  const found = await withAddOn(first, prepared, pass);
  return toScanEvent({
    format: found.format,
    text: await textOf(found, prepared, pass.options),
    extra: found.extra,
  });
}

/** Reads a still picture: every pass in turn until one reads, as a code held still would be. */
export async function decodeStill(
  image: RgbaImage,
  passes: readonly DecodePass[] = stillPasses,
): Promise<ScanEvent | undefined> {
  for (const pass of passes) {
    const event = await decodePass(image, pass);
    if (event) return event;
  }
  return undefined;
}
