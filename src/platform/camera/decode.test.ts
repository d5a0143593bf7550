// @vitest-environment node
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import QRCode from "qrcode";
import { decodePass, decodeStill, readCodes } from "./decode";
import { cheapPass, heavyPasses } from "./passes";
import {
  decoderTimeout,
  missingForSuite,
  loadRgba,
  prepareReaderForNode,
  samples,
} from "../../test/decoderImages";

// Each image goes through decodeStill, which tries the still passes in order and returns the first
// code read, so a row passes as soon as one pass reads its image. The suite is skipped when the
// sample images or the means to convert them are absent.
describe.skipIf(missingForSuite("Decoding sample images", { samples: true, convert: true }))(
  "decoding real images with the camera's reader options",
  { timeout: decoderTimeout },
  () => {
    // readCodes expects its caller to have prepared the wasm module, so this must finish before
    // the first read. The suite's timeout option covers tests but not hooks, hence the second
    // argument.
    beforeAll(prepareReaderForNode, decoderTimeout);

    // Each row holds a file, the format name after toScanEvent, and the exact text, line endings
    // included. The two extension rows expect the add-on's digits straight after the main
    // symbol's: 9780735200449 followed by 51299, and 024543136538 followed by 00.
    it.each([
      ["qrcode-1/13.webp", "QR_CODE", "http://google.com/gwt/n?u=bluenile.com"],
      [
        "qrcode-1/17.webp",
        "QR_CODE",
        "Sean Owen\r\nsrowen@google.com\r\n917-364-2918\r\nhttp://awesome-thoughts.com",
      ],
      ["ean13-1/10.webp", "EAN_13", "8480010001136"],
      ["upca-1/2.webp", "UPC_A", "036602301467"],
      ["upce-1/1.png", "UPC_E", "01234565"],
      ["ean13-extension-1/1.png", "EAN_13", "978073520044951299"],
      ["upca-extension-1/18.webp", "UPC_A", "02454313653800"],
      // A Full ASCII symbol reads as the standard characters it is printed with.
      ["code39-2/2.png", "CODE_39", "12+A+B"],
      ["codabar-1/03.png", "CODABAR", "A294/586B"],
      ["itf-1/#853.png", "ITF", "1515"],
      ["rss14-1/1.png", "RSS14", "0104412345678909"],
      ["rss14-2/2.png", "RSS14", "0100821935106427"],
      ["rssexpandedstacked-1/1.png", "RSS_EXPANDED", "0190012345678908310301223315991231"],
      ["pdf417-1/01.png", "PDF_417", "This is PDF417"],
      ["aztec-1/7.png", "AZTEC", "Code 2D!"],
      [
        "maxicode-1/MODE2.png",
        "MAXICODE",
        "[)>\u001e01\u001d96123450000\u001d222\u001d111\u001dMODE2",
      ],
      // Plain text mode keeps the GS separators of GS1 data as they are.
      [
        "rssexpanded-1/10-corrected.png",
        "RSS_EXPANDED",
        readFileSync(join(samples, "rssexpanded-1/10-corrected.txt"), "utf8"),
      ],
    ])("%s → %s", async (file, format, text) => {
      expect(await decodeStill(loadRgba(join(samples, file)))).toEqual({ format, text });
    });

    it.each([["code128-1"], ["datamatrix-1"], ["ean8-1"], ["code93-1"]])(
      "reads every image of %s with the expected text",
      async (folder) => {
        const dir = join(samples, folder);
        // Images whose expectation is bytes (.bin) rather than text are left to the benchmark.
        const images = readdirSync(dir).filter(
          (f) =>
            /\.(png|webp|jpe?g)$/.test(f) && existsSync(join(dir, f.replace(/\.[^.]+$/, ".txt"))),
        );
        // With no matching images the loop below would check nothing and the test would still
        // pass.
        expect(images.length).toBeGreaterThan(0);
        for (const image of images) {
          const expected = readFileSync(join(dir, image.replace(/\.[^.]+$/, ".txt")), "utf8");
          const event = await decodeStill(loadRgba(join(dir, image)));
          // The file name sits on both sides so that a mismatch shows which image failed; an image
          // that gives no event compares undefined with the expected text and fails too.
          expect({ image, text: event?.text }).toEqual({ image, text: expected });
        }
      },
    );

    it("reads nothing in images without a code", async () => {
      const dir = join(samples, "falsepositives-1");
      const found = [];
      // Hits are collected rather than asserted one by one, so a failure lists every image that
      // produced a code, along with what was read.
      for (const image of readdirSync(dir).filter((f) => /\.(png|webp|jpe?g)$/.test(f))) {
        const event = await decodeStill(loadRgba(join(dir, image)));
        if (event) found.push({ image, event });
      }
      expect(found).toEqual([]);
    });

    it("reads codes the format table has no name for, as NOT_VALID, so no scan is dropped", async () => {
      expect(await decodeStill(loadRgba(join(samples, "microqrcode-1/1.png")))).toEqual({
        text: "Wikipedia",
        format: "NOT_VALID",
      });
      expect((await decodeStill(loadRgba(join(samples, "databarltd-1/00.png"))))?.format).toBe(
        "NOT_VALID",
      );
    });
  },
);

// The codes here are generated, so this suite needs only the image conversion and can run where
// the samples are absent.
describe.skipIf(missingForSuite("Reading the preview's part", { convert: true }))(
  "reading what the preview shows",
  { timeout: decoderTimeout },
  () => {
    // Prepared again because the suite above may have been skipped, and its hook with it.
    beforeAll(prepareReaderForNode, decoderTimeout);

    /** A white 1280×720 frame with QR codes of `size` pixels centred at the given x positions. */
    async function frame(codes: { text: string; centreX: number }[], size: number) {
      const width = 1280;
      const height = 720;
      // Filling with 255 sets alpha as well, which makes the background opaque white.
      const data = new Uint8ClampedArray(width * height * 4).fill(255);
      for (const { text, centreX } of codes) {
        const code = loadRgba(await QRCode.toBuffer(text, { margin: 1, width: size }));
        const left = Math.round(centreX - code.width / 2);
        const top = Math.round((height - code.height) / 2);
        for (let y = 0; y < code.height; y++)
          for (let x = 0; x < code.width; x++) {
            // Four bytes per pixel, row by row. A code 180 pixels high starts at row 270, and
            // centred at x 90 it starts at column 0, so its first byte goes to 270 * 1280 * 4 =
            // 1382400.
            const to = ((top + y) * width + left + x) * 4;
            data.set(
              code.data.subarray((y * code.width + x) * 4, (y * code.width + x) * 4 + 4),
              to,
            );
          }
      }
      return { width, height, data };
    }

    // The middle three quarters of the frame are shown, as a 16:9 camera in a 4:3 panel.
    const shown = { x: 0.125, y: 0, width: 0.75, height: 1 };

    it.each([
      [
        "a code whose centre is hidden is not read; one shown beside it is",
        [
          { text: "beside the preview", centreX: 90 },
          { text: "in the preview", centreX: 640 },
        ],
        "in the preview",
      ],
      [
        "a code crossing the edge with its centre shown is read",
        [{ text: "across the edge", centreX: 200 }],
        "across the edge",
      ],
      [
        "a code wholly beside the preview gives nothing",
        [{ text: "beside the preview", centreX: 90 }],
        undefined,
      ],
    ] as const)("%s", async (_, codes, expected) => {
      // The shown part spans x 160 to 1120. At 180 pixels wide, the code at 90 covers 0 to 180
      // with its centre outside, while the one at 200 covers 110 to 290 with its centre inside.
      const picture = await frame([...codes], 180);
      // Passes with a centre crop the middle of the frame before reading and could lose codes near
      // the sides, so only passes over the whole frame are compared.
      for (const pass of [cheapPass, ...heavyPasses.filter((p) => p.centre === undefined)]) {
        // decodePass stops at the first code. If that is the hidden one, readCodes reads again
        // from the shown part alone, where only about 20 pixels of the hidden code remain.
        const event = await decodePass(picture, pass, shown);
        expect(event?.text, pass.name).toBe(expected);
      }
    });

    it("every pass over the whole frame reads each code of it, each where it lies", async () => {
      // The shown codes are listed from left to right with the hidden one last, so that indexes
      // match the sorted readings below.
      const codes = [
        { text: "left code", centreX: 300 },
        { text: "middle code", centreX: 640 },
        { text: "right code", centreX: 980 },
        // Beside the preview: not read.
        { text: "hidden code", centreX: 90 },
      ];
      const picture = await frame(codes, 220);
      for (const pass of [cheapPass, ...heavyPasses.filter((p) => p.centre === undefined)]) {
        const reads = await readCodes(picture, pass, shown);
        // Outline corners are fractions of the frame: their mean x times 1280 is the code's centre
        // in pixels, so 0.5 gives 640. Sorting removes any dependence on the reader's order.
        const found = reads
          .map(({ event, outline }) => ({
            text: event.text,
            x: Math.round((outline.reduce((sum, p) => sum + p.x, 0) / 4) * 1280),
          }))
          .sort((a, b) => a.x - b.x);
        expect(
          found.map((f) => f.text),
          pass.name,
        ).toEqual(["left code", "middle code", "right code"]);
        // The centres lie 340 pixels apart, so a tolerance of 20 cannot confuse one code with
        // another.
        for (const [i, f] of found.entries())
          expect(Math.abs(f.x - (codes[i]?.centreX ?? 0)), pass.name).toBeLessThan(20);
      }
    });
  },
);
