import { maxFileBytes, maxOpenPixels, type ImageScanOutcome } from "./types";

/** Image formats told apart by their first bytes. */
export type ImageKind =
  "jpeg" | "png" | "gif" | "bmp" | "webp" | "avif" | "heic" | "svg" | "ico" | "tiff" | "pdf";

/** How many leading bytes `sniffImageKind` and `imageSize` want to see. */
export const headLength = 64 * 1024;

function startsWith(bytes: Uint8Array, at: number, signature: readonly number[]): boolean {
  return signature.every((b, i) => bytes[at + i] === b);
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/**
 * The image format the file's own bytes declare, or undefined when they declare none: a file's
 * name and stated type are only claims (a text file renamed to .png is still text).
 */
export function sniffImageKind(head: Uint8Array): ImageKind | undefined {
  if (startsWith(head, 0, [0xff, 0xd8, 0xff])) return "jpeg";
  if (startsWith(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (ascii(head, 0, 6) === "GIF87a" || ascii(head, 0, 6) === "GIF89a") return "gif";
  if (ascii(head, 0, 2) === "BM" && head.length >= 26) return "bmp";
  if (ascii(head, 0, 4) === "RIFF" && ascii(head, 8, 12) === "WEBP") return "webp";
  if (startsWith(head, 0, [0, 0, 1, 0]) || startsWith(head, 0, [0, 0, 2, 0])) return "ico";
  if (ascii(head, 0, 4) === "II*\0" || ascii(head, 0, 4) === "MM\0*") return "tiff";
  // Readers accept the header anywhere in the first 1024 bytes, after a mail header or junk.
  if (ascii(head, 0, Math.min(head.length, 1024)).includes("%PDF-")) return "pdf";
  if (ascii(head, 4, 8) === "ftyp") {
    const boxSize = new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(0);
    const brands: string[] = [];
    for (let at = 8; at + 4 <= Math.min(boxSize, head.length); at += 4) {
      brands.push(ascii(head, at, at + 4));
    }
    if (brands.some((b) => b === "avif" || b === "avis")) return "avif";
    if (
      brands.some((b) =>
        ["heic", "heix", "hevc", "hevx", "heim", "heis", "mif1", "msf1"].includes(b),
      )
    ) {
      return "heic";
    }
    return undefined;
  }
  const text = new TextDecoder("utf-8", { fatal: false }).decode(head.subarray(0, 4096));
  // An SVG may open with a byte-order mark, an XML declaration, comments or a doctype.
  if (
    /^\uFEFF?\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg[\s>]/i.test(text)
  ) {
    return "svg";
  }
  return undefined;
}

/**
 * Width and height as the file's header states them, where it is cheap to find (before any
 * pixel is decoded), so an image too large for the device is refused before it is opened.
 */
export function imageSize(
  kind: ImageKind,
  head: Uint8Array,
): { width: number; height: number } | undefined {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const fits = (at: number, length: number) => at + length <= head.length;
  switch (kind) {
    case "png":
      return fits(16, 8) ? { width: view.getUint32(16), height: view.getUint32(20) } : undefined;
    case "gif":
      return fits(6, 4)
        ? { width: view.getUint16(6, true), height: view.getUint16(8, true) }
        : undefined;
    case "bmp":
      return fits(18, 8)
        ? { width: Math.abs(view.getInt32(18, true)), height: Math.abs(view.getInt32(22, true)) }
        : undefined;
    case "jpeg": {
      let at = 2;
      while (fits(at, 4)) {
        if (head[at] !== 0xff) return undefined;
        const marker = head[at + 1] ?? 0;
        if (marker === 0xff) {
          at += 1;
          continue;
        }
        const length = view.getUint16(at + 2);
        // Start-of-frame markers, except DHT (C4), JPG (C8) and DAC (CC).
        if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
          return fits(at + 5, 4)
            ? { width: view.getUint16(at + 7), height: view.getUint16(at + 5) }
            : undefined;
        }
        at += 2 + length;
      }
      return undefined;
    }
    case "webp": {
      const chunk = ascii(head, 12, 16);
      if (chunk === "VP8X" && fits(24, 6)) {
        const read24 = (i: number) =>
          (head[i] ?? 0) | ((head[i + 1] ?? 0) << 8) | ((head[i + 2] ?? 0) << 16);
        return { width: read24(24) + 1, height: read24(27) + 1 };
      }
      if (chunk === "VP8 " && fits(26, 4)) {
        return {
          width: view.getUint16(26, true) & 0x3fff,
          height: view.getUint16(28, true) & 0x3fff,
        };
      }
      if (chunk === "VP8L" && fits(21, 4)) {
        const bits = view.getUint32(21, true);
        return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
      }
      return undefined;
    }
    default:
      return undefined;
  }
}

/** A file's format, or why it cannot be read. */
export type FileCheck = ImageKind | Extract<ImageScanOutcome, { kind: "unreadable" }>;

const checks = new WeakMap<Blob, Promise<FileCheck>>();

/**
 * What the file's bytes say before any pixel is decoded: its image format, or why it cannot
 * be read (empty, not an image, larger than the device can open). A file is sniffed once: the
 * screen that checks it before opening the image sheet and the reader share the answer.
 */
export function checkImageFile(file: Blob): Promise<FileCheck> {
  let check = checks.get(file);
  if (check === undefined) {
    check = sniffFile(file);
    checks.set(file, check);
  }
  return check;
}

async function sniffFile(file: Blob): Promise<FileCheck> {
  if (file.size === 0) return { kind: "unreadable", failure: "empty" };
  if (file.size > maxFileBytes) return { kind: "unreadable", failure: "too-large" };
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, headLength).arrayBuffer());
  } catch {
    // A file removed or changed since it was picked.
    return { kind: "unreadable", failure: "broken" };
  }
  const kind = sniffImageKind(head);
  if (kind === undefined) return { kind: "unreadable", failure: "not-an-image" };
  const size = imageSize(kind, head);
  if (size !== undefined && size.width * size.height > maxOpenPixels) {
    return { kind: "unreadable", failure: "too-large" };
  }
  return kind;
}
