// @vitest-environment node
import bwipjs from "bwip-js/node";
import { recogniseContent } from "../lib/content/recognise";
import { decodeStill } from "../platform/camera/decode";
import { readAllCodes } from "../platform/imageReader/readAll";
import { decoderTimeout, loadRgba, missingForSuite, prepareReaderForNode } from "./decoderImages";

// GS1 symbols made here and read by the real decoder: its text keeps the GS that ends a
// variable field (and drops the leading FNC1), which is what the recogniser splits on.
const elements = (...pairs: [string, string][]) => pairs.map(([ai, value]) => ({ ai, value }));

// The condition runs while the tests are being collected: without ImageMagick it skips the suite,
// or throws there under CI. The samples are not needed, since the symbols are drawn here.
describe.skipIf(missingForSuite("GS1 readings", { convert: true }))(
  "GS1 data through the decoder",
  { timeout: decoderTimeout },
  () => {
    beforeAll(prepareReaderForNode, decoderTimeout);

    // Field 10 has no fixed length, so a GS must end it when another field follows, as 17 or 21
    // does here; as the last field it needs none.
    it.each([
      ["gs1datamatrix", "DATA_MATRIX", "(01)09501101530003(10)AB12(17)290131(21)S1"],
      ["gs1-128", "CODE_128", "(01)09501101530003(10)AB12(21)S1"],
      ["gs1qrcode", "QR_CODE", "(01)09501101530003(3103)001250(10)AB12"],
      ["databarexpanded", "RSS_EXPANDED", "(01)09501101530003(10)AB12(17)290131"],
    ])("%s", async (bcid, format, bracketed) => {
      const png = await bwipjs.toBuffer({
        bcid,
        text: bracketed,
        scale: 4,
        paddingwidth: 10,
        paddingheight: 10,
        backgroundcolor: "FFFFFF",
      });
      // The expected pairs come from the bracketed text itself: "(10)AB12(21)S1" gives 10 with
      // AB12 and 21 with S1. A value runs up to the next "(", so none may contain one.
      const expected = {
        kind: "gs1",
        elements: elements(
          ...[...bracketed.matchAll(/\((\d+)\)([^(]*)/g)].map((m): [string, string] => [
            m[1] ?? "",
            m[2] ?? "",
          ]),
        ),
      };
      const image = loadRgba(png);
      const camera = await decodeStill(image);
      expect(camera?.format).toBe(format);
      expect(recogniseContent(camera?.text ?? "", format)).toEqual(expected);
      const [found] = (await readAllCodes(image)).codes;
      expect(recogniseContent(found?.event.text ?? "", format)).toEqual(expected);
    });
  },
);
