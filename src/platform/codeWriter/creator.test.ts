// @vitest-environment node
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareZXingModule } from "zxing-wasm/writer";
import { fitFormat, type CreateFormat } from "../../lib/create/formats";
import { minimumMargin, type Rgb } from "../../lib/create/options";
import { prepareReaderForNode } from "../../test/decoderImages";
import { drawAndCheck, writeGrid, type CreateRequest } from "./creator";

async function prepareWriterForNode(): Promise<void> {
  // A Buffer can be a view into a larger shared ArrayBuffer, so the slice from `byteOffset` over
  // `byteLength` hands over exactly the file's bytes. Passing `wasm.buffer` whole could put other
  // data before the module.
  const wasm = readFileSync(
    createRequire(import.meta.url).resolve("zxing-wasm/writer/zxing_writer.wasm"),
  );
  await prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    },
    fireImmediately: true,
  });
}

const black: Rgb = [0, 0, 0];
const white: Rgb = [255, 255, 255];

/**
 * `extra` is spread last, so a test overrides just the fields it is about. The margin defaults to
 * the smallest one for the format, which makes the read-back run with the tightest border.
 */
function request(
  format: CreateFormat,
  text: string,
  extra: Partial<CreateRequest> = {},
): CreateRequest {
  return {
    text,
    format,
    errorCorrection: "M",
    margin: minimumMargin[format],
    foreground: black,
    background: white,
    previewWidth: 320,
    ...extra,
  };
}

describe("drawing and reading back with the real writer and reader", () => {
  beforeAll(async () => {
    // `drawAndCheck` both writes and reads, so both wasm modules have to be ready before the first
    // case runs.
    await Promise.all([prepareWriterForNode(), prepareReaderForNode()]);
  });

  // The EAN13 row starting with 0 passes because `expectedReading` turns "0123456789012" into
  // UPC_A "123456789012" before comparing. The UPCA row also starts with 0 but keeps all its
  // digits, as that rule applies to EAN13 alone.
  it.each<[CreateFormat, string]>([
    ["QRCode", 'WIFI:T:WPA;S:my\\;net\\,\\"x\\"\\:\\\\;P:p\\;w;;'],
    ["QRCode", "Grüße, 日本語 ✓"],
    ["QRCode", "x".repeat(1000)],
    ["DataMatrix", "Grüße ✓"],
    ["Aztec", "Aztec ä"],
    ["PDF417", "PDF417 text"],
    ["MicroQRCode", "HELLO 12"],
    ["RMQRCode", "rMQR ✓"],
    ["Code128", "Code-128 é"],
    ["Code39", "CODE 39"],
    ["Code93", "Code 93!"],
    ["Codabar", "A40156B"],
    ["ITF", "12345678"],
    ["EAN13", "5901234123457"],
    ["EAN13", "0123456789012"],
    ["EAN8", "96385074"],
    ["UPCA", "036000291452"],
    ["UPCE", "01234565"],
    ["DataBar", "0104412345678909"],
  ])("%s of %j reads back exactly", async (format, text) => {
    const fit = fitFormat(format, text);
    expect(fit.ok).toBe(true);
    const drawn = await drawAndCheck(request(format, text));
    expect(drawn.check).toEqual({ ok: true });
    // The scale is rounded up to whole pixels per module, so the preview may be wider than asked:
    // 21 modules with a margin of 4 make 29, and ceil(320 / 29) = 12 gives 348 pixels.
    expect(drawn.preview.width).toBeGreaterThanOrEqual(320);
  });

  it("marks non-ASCII text as UTF-8 so it cannot be read as Latin-1", async () => {
    const grid = await writeGrid({ text: "Hällo", format: "QRCode", errorCorrection: "L" });
    const plain = await writeGrid({ text: "Hallo", format: "QRCode", errorCorrection: "L" });
    // The ECI header takes room the plain text does not need.
    expect(grid.width).toBeGreaterThanOrEqual(plain.width);
    expect((await drawAndCheck(request("QRCode", "Hällo"))).check).toEqual({ ok: true });
  });

  it("reports a code drawn in near-white on white as unreadable", async () => {
    const drawn = await drawAndCheck(
      request("QRCode", "https://example.com", { foreground: [245, 245, 245] }),
    );
    expect(drawn.check).toEqual({ ok: false, reason: "unread" });
  });

  it("still reads a code under a centre logo at level H", async () => {
    // A solid dark square: the worst a logo can do to the modules beneath it.
    const picture = {
      width: 2,
      height: 2,
      data: new Uint8ClampedArray(Array(4).fill([40, 40, 40, 255]).flat()),
    };
    // The logo's size follows from the grid's width, so a short and a long text try it on symbols
    // of different sizes.
    for (const text of ["https://example.com/a", "y".repeat(300)]) {
      const drawn = await drawAndCheck(
        request("QRCode", text, { errorCorrection: "H", logo: picture }),
      );
      expect(drawn.check).toEqual({ ok: true });
    }
  });

  it("passes on the writer's reason for text it cannot draw", async () => {
    // The weighted sum of the first twelve digits is 17 + 3 × 22 = 83, so the last digit must be
    // 7, not 8.
    await expect(
      writeGrid({ text: "5901234123458", format: "EAN13", errorCorrection: "M" }),
    ).rejects.toThrow(/check digit/i);
  });
});
