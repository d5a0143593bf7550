// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import bwipjs from "bwip-js/node";
import QRCode from "qrcode";
import toSJIS from "qrcode/helper/to-sjis";
import { decodeStill } from "../platform/camera/decode";
import { readAllCodes } from "../platform/imageReader/readAll";
import {
  decoderTimeout,
  missingForSuite,
  loadRgba,
  prepareReaderForNode,
  samples,
} from "./decoderImages";

// Real codes made here, read by the real decoder: what text each kind of content comes back as.

function code39(text: string, bcid: "code39" | "code39ext"): Promise<Buffer> {
  // The padding leaves a light margin around the bars, and the white background is named because
  // bwip-js otherwise draws on a transparent one.
  return bwipjs.toBuffer({
    bcid,
    text,
    scale: 3,
    height: 12,
    paddingwidth: 12,
    paddingheight: 8,
    backgroundcolor: "FFFFFF",
  });
}

function qr(segments: QRCode.QRCodeSegment[], toSJISFunc?: (c: string) => number): Promise<Buffer> {
  // Margin counts modules and scale counts pixels per module: the smallest QR code, 21 modules
  // wide, becomes (21 + 2 * 4) * 6 = 174 pixels. The converter's key is left out altogether unless
  // one is passed, as the Kanji test does.
  return QRCode.toBuffer(segments, { margin: 4, scale: 6, ...(toSJISFunc ? { toSJISFunc } : {}) });
}

describe.skipIf(missingForSuite("Decoder texts", { convert: true }))(
  "what the decoder's text is",
  { timeout: decoderTimeout },
  () => {
    // A hook does not fall under the suite's test timeout, so it is given the same limit itself.
    beforeAll(prepareReaderForNode, decoderTimeout);

    // Read as Full ASCII, "AB+C" would turn into "ABc", since "+C" stands for "c". The last row
    // goes the other way: "a" is printed as "+A", so "12ab" comes back as "12+A+B".
    it.each([
      // Standard Code 39 whose "+", "/", "$" and "%" would also spell Full ASCII pairs.
      ["AB+C", "code39", "AB+C"],
      ["PN+A-01/B$C%D", "code39", "PN+A-01/B$C%D"],
      // A Full ASCII symbol: its printed characters, which still say every letter it holds.
      ["12ab", "code39ext", "12+A+B"],
    ] as const)("Code 39 %s (%s) reads as %s", async (text, bcid, expected) => {
      expect(await decodeStill(loadRgba(await code39(text, bcid)))).toEqual({
        format: "CODE_39",
        text: expected,
      });
    });

    // The bytes c4 d6 dc are not valid UTF-8, because c4 needs a continuation byte after it and d6
    // is none. The UTF-8 row spells the same "ÄÖÜ" in six bytes, and both must give the same text.
    it.each([
      [
        "Latin-1 bytes without an ECI",
        [{ data: Buffer.from([0xc4, 0xd6, 0xdc]), mode: "byte" }],
        "ÄÖÜ",
      ],
      [
        "Latin-1 text with digits",
        [{ data: Buffer.from("Gr\xf6\xdfe 42", "latin1"), mode: "byte" }],
        "Größe 42",
      ],
      ["UTF-8 bytes without an ECI", [{ data: Buffer.from("ÄÖÜ", "utf8"), mode: "byte" }], "ÄÖÜ"],
      ["ASCII", [{ data: "plain text", mode: "byte" }], "plain text"],
    ] as const)("QR byte mode, %s", async (_, segments, expected) => {
      // The cast only concerns types: `as const` makes the rows readonly, which the library's
      // segment array type does not accept.
      const image = loadRgba(await qr(segments as unknown as QRCode.QRCodeSegment[]));
      expect(await decodeStill(image)).toEqual({ format: "QR_CODE", text: expected });
      // A picked image reads to the same text as the camera.
      const reading = await readAllCodes(image);
      // Comparing the whole list also proves that the code is reported exactly once.
      expect(reading.codes.map((c) => c.event)).toEqual([{ format: "QR_CODE", text: expected }]);
    });

    it("keeps Kanji mode as Shift_JIS next to Latin-1 bytes", async () => {
      const png = await qr(
        [
          { data: "漢字", mode: "kanji" },
          { data: Buffer.from([0xc4]), mode: "byte" },
        ] as unknown as QRCode.QRCodeSegment[],
        toSJIS,
      );
      // As Shift_JIS the lone byte c4 would be the half-width katakana "ﾄ", so "Ä" shows that the
      // Kanji segment does not decide how its neighbour is read.
      expect((await decodeStill(loadRgba(png)))?.text).toBe("漢字Ä");
    });

    const mixedEcis = [
      "aztec-1/mixed-ecis-41x41",
      "datamatrix-1/eci-mixed",
      "maxicode-1/mode4-mixed-ecis",
    ];
    it.skipIf(missingForSuite("Empty-text symbols", { samples: true })).each(mixedEcis)(
      "a valid %s symbol whose text comes back empty keeps its bytes as Latin-1",
      async (stem) => {
        const image = loadRgba(join(samples, `${stem}.png`));
        const bytes = readFileSync(join(samples, `${stem}.bin`));
        const event = await decodeStill(image);
        // Latin-1 maps each byte to the character of the same number, so turning the text back
        // into bytes must give exactly the sample's .bin file. A failed read becomes an empty
        // buffer here.
        expect(Buffer.from(event?.text ?? "", "latin1")).toEqual(bytes);
        const [found] = (await readAllCodes(image)).codes;
        expect(Buffer.from(found?.event.text ?? "", "latin1")).toEqual(bytes);
      },
    );
  },
);
