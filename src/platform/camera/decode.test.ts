// @vitest-environment node
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { decodeStill } from "./decode";
import {
  decoderTimeout,
  hasConvert,
  hasSamples,
  loadRgba,
  prepareReaderForNode,
  samples,
} from "../../test/decoderImages";

const reason = !hasSamples
  ? `no sample images at ${samples} (set ZEMBRA_SAMPLES to the samples folder)`
  : "ImageMagick `convert` is not installed (it decodes the webp/jpg samples)";
if (!hasSamples || !hasConvert) console.warn(`Skipping the sample decode tests: ${reason}`);

describe.skipIf(!hasSamples || !hasConvert)(
  "decoding real images with the camera's reader options",
  { timeout: decoderTimeout },
  () => {
    beforeAll(prepareReaderForNode, decoderTimeout);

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
        expect(images.length).toBeGreaterThan(0);
        for (const image of images) {
          const expected = readFileSync(join(dir, image.replace(/\.[^.]+$/, ".txt")), "utf8");
          const event = await decodeStill(loadRgba(join(dir, image)));
          expect({ image, text: event?.text }).toEqual({ image, text: expected });
        }
      },
    );

    it("reads nothing in images without a code", { timeout: 30_000 }, async () => {
      const dir = join(samples, "falsepositives-1");
      const found = [];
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
