// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { missingForSuite } from "../../test/decoderImages";
import { imageSize, sniffImageKind } from "./file";

/**
 * The prefix goes in as raw numbers, since TextEncoder writes a character from 0x80 up as more
 * than one byte. The ftyp rows use it for the big-endian box size, 0x1c or 28, which bounds the
 * search for brands.
 */
const bytes = (text: string, prefix: number[] = []) =>
  new Uint8Array([...prefix, ...new TextEncoder().encode(text)]);

describe("telling an image by its bytes, not its name", () => {
  // Some rows pin the order or limits of the checks. The AVIF row also lists mif1, which alone
  // would give heic, so avif must be tested first; 1024 spaces push %PDF- just past the part
  // searched.
  it.each<[string, Uint8Array, string | undefined]>([
    ["JPEG", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), "jpeg"],
    ["PNG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), "png"],
    ["GIF", bytes("GIF89a\x01\x00"), "gif"],
    ["WebP", bytes("RIFF\x00\x00\x00\x00WEBPVP8 "), "webp"],
    ["AVIF", bytes("ftypavif\0\0\0\0avifmif1", [0, 0, 0, 0x1c]), "avif"],
    ["HEIC", bytes("ftypheic\0\0\0\0mif1heic", [0, 0, 0, 0x1c]), "heic"],
    ["an MP4 video", bytes("ftypisom\0\0\0\0isomiso2", [0, 0, 0, 0x1c]), undefined],
    [
      "SVG after an XML declaration and a comment",
      bytes('<?xml version="1.0"?>\n<!-- x -->\n<svg xmlns="http://www.w3.org/2000/svg">'),
      "svg",
    ],
    ["HTML that mentions svg", bytes("<html><body><svg></svg></body></html>"), undefined],
    ["text named .png", bytes("These are my notes, not a picture.\n"), undefined],
    ["PDF", bytes("%PDF-1.7\n%\xe2\xe3\n1 0 obj"), "pdf"],
    ["PDF after a mail header", bytes("Content-Type: application/pdf\r\n\r\n%PDF-1.4\n"), "pdf"],
    ["PDF named in prose past 1 KB", bytes(" ".repeat(1024) + "%PDF-1.4"), undefined],
    ["nothing", new Uint8Array(0), undefined],
  ])("%s", (_name, head, kind) => {
    expect(sniffImageKind(head)).toBe(kind);
  });
});

describe.skipIf(missingForSuite("Image header sizes", { convert: true }))(
  "the size a header states, before any pixel is decoded",
  () => {
    // Assigned in the hook because a skipped suite's body still runs to collect its tests, while
    // its hooks do not.
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), "zembra-headers-"));
    });
    afterAll(() => {
      rmSync(dir, { recursive: true, force: true });
    });

    it.each(["png", "jpg", "gif", "bmp", "webp"])("%s", (extension) => {
      const file = join(dir, `image.${extension}`);
      // The sides differ, so swapping them fails, and 321 is 0x0141, so a wrong byte order shows
      // too: its low two bytes would read as 0x4101, 16641.
      execFileSync("convert", ["-size", "321x123", "xc:white", file]);
      const head = new Uint8Array(readFileSync(file));
      const kind = sniffImageKind(head);
      expect(kind).toBeDefined();
      expect(kind && imageSize(kind, head)).toEqual({ width: 321, height: 123 });
    });
  },
);
