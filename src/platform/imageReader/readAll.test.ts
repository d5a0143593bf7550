// @vitest-environment node
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import QRCode from "qrcode";
import { readBarcodes } from "zxing-wasm/reader";
import {
  imagePasses,
  inReadingOrder,
  mergeInto,
  readAllCodes,
  type FoundCode,
  type ImagePass,
} from "./readAll";
import { readerOptions } from "../zxing/options";
import type { RgbaImage } from "../zxing/pixels";
import {
  decoderTimeout,
  missingForSuite,
  loadRgba,
  prepareReaderForNode,
  samples,
} from "../../test/decoderImages";

const skipSamples = missingForSuite("Reading sample images", { samples: true, convert: true });

/**
 * A code with an upright box as its outline, corners clockwise from the top left, the order in
 * which the reader's own results are stored.
 */
function code(text: string, x: number, y: number, w = 100, h = 100, format = "QR_CODE"): FoundCode {
  return {
    event: { text, format: format as FoundCode["event"]["format"] },
    outline: [
      { x, y },
      { x: x + w, y },
      { x: x + w, y: y + h },
      { x, y: y + h },
    ],
  };
}

describe("merging what the passes find", () => {
  // Boxes grow by a quarter of their longer side, at least 8, before they are compared. Two
  // 100-pixel codes at x 10 and 600 grow to end at 135 and start at 575, so they stay apart. The
  // thin 1D outlines span y 50 to 52 and 58 to 59 and meet only because margins of 75 and 62.5 are
  // added.
  it.each<[string, FoundCode[], string[]]>([
    ["the same text at the same place is one code", [code("a", 10, 10), code("a", 14, 12)], ["a"]],
    [
      "the same text at two places is two codes",
      [code("a", 10, 10), code("a", 600, 10)],
      ["a", "a"],
    ],
    ["two texts at one place stay two", [code("a", 10, 10), code("b", 12, 10)], ["a", "b"]],
    [
      "a thin 1D outline whose ends differ between passes is one code",
      [code("123", 100, 50, 300, 2, "CODE_128"), code("123", 140, 58, 250, 1, "CODE_128")],
      ["123"],
    ],
    [
      "a product code read with and without its add-on keeps the longer text",
      [
        code("4006381333931", 10, 10, 200, 80, "EAN_13"),
        code("400638133393112", 12, 10, 260, 80, "EAN_13"),
      ],
      ["400638133393112"],
    ],
  ])("%s", (_name, codes, texts) => {
    // Filled in place, one code at a time as the passes do, so each code is compared with those
    // kept before it.
    const found: FoundCode[] = [];
    for (const c of codes) mergeInto(found, c);
    expect(found.map((c) => c.event.text)).toEqual(texts);
  });
});

describe("reading order", () => {
  // Codes are sorted by vertical centre, then share a row when they overlap the row's first code
  // by more than half the shorter height. For "right" at y 40 and "left" at y 0, both 100 high,
  // the overlap is 60, above 50, so the left edge decides.
  it.each<[string, FoundCode[], string[]]>([
    [
      "rows from the top, each from the left",
      [code("c", 50, 400), code("b", 500, 30), code("a", 20, 10)],
      ["a", "b", "c"],
    ],
    [
      "a code a little lower in the same row still reads after the one to its left",
      [code("right", 400, 40), code("left", 10, 0)],
      ["left", "right"],
    ],
    [
      "a column of codes reads top to bottom",
      [code("3", 10, 500), code("1", 12, 10), code("2", 8, 250)],
      ["1", "2", "3"],
    ],
  ])("%s", (_name, codes, texts) => {
    expect(inReadingOrder(codes).map((c) => c.event.text)).toEqual(texts);
  });
});

describe("the time budget", () => {
  it("starts no pass once the budget is spent, but always runs the first", async () => {
    let clock = 0;
    // At 1 ms per megapixel the estimate for an 8 by 8 image starts near zero, so it is the clock
    // that decides which passes run.
    const pass = (name: string, msPerMegapixel = 1): ImagePass => ({
      name,
      options: readerOptions(false),
      transform: { kind: "none" },
      msPerMegapixel,
    });
    const blank: RgbaImage = { width: 8, height: 8, data: new Uint8ClampedArray(256).fill(255) };
    // This suite has no hook to prepare the reader, so it is done here, before the first pass
    // calls the library.
    await prepareReaderForNode();
    const reading = await readAllCodes(blank, {
      budgetMs: 100,
      passes: [pass("one"), pass("two"), pass("three")],
      // Each reading of the clock moves it on by 20 ms, so every pass takes time.
      now: () => (clock += 20),
    });
    // The clock reads 20 at the start. Pass one sees 20 ms elapsed and takes 20, which also raises
    // the later estimates to about 20. Pass two sees 80 elapsed and would end at about 100, within
    // the 115 allowed; pass three sees 140 and is left out.
    expect(reading.passes).toEqual(["one", "two"]);
    // Cancelling is asked before each pass, the first included, so it overrides the rule that the
    // first one runs whatever the budget.
    const cancelled = await readAllCodes(blank, { isCancelled: () => true });
    expect(cancelled.passes).toEqual([]);

    // A pass whose estimate ends far past the budget is left out; a cheaper one after it runs.
    const megapixel: RgbaImage = {
      width: 1000,
      height: 1000,
      data: new Uint8ClampedArray(4_000_000).fill(255),
    };
    let tick = 0;
    const estimated = await readAllCodes(megapixel, {
      budgetMs: 100,
      passes: [pass("cheap", 10), pass("far too slow", 10_000), pass("cheap again", 10)],
      // One millisecond per reading makes a pass seem to take 1 ms against an estimate of 10, so
      // the slowdown factor stays at 1 and the estimates below are used as written.
      now: () => tick++,
    });
    // The middle pass would end near 10,004 ms, over the limit of 115, and is skipped rather than
    // ending the loop; the last would end at 15 and runs.
    expect(estimated.passes).toEqual(["cheap", "cheap again"]);
  });
});

describe.skipIf(skipSamples)("real images", { timeout: decoderTimeout }, () => {
  beforeAll(prepareReaderForNode, decoderTimeout);

  it("reads every code of a sheet of several, each once", async () => {
    const reading = await readAllCodes(loadRgba(join(samples, "multi-1/3xean-8.png")));
    expect(reading.codes.map((c) => c.event.format)).toEqual(["EAN_8", "EAN_8", "EAN_8"]);
    const qr = await readAllCodes(loadRgba(join(samples, "multi-1/multi-qr.png")));
    const texts = qr.codes.map((c) => c.event.text);
    // No text may come twice, so a code found by several passes has to be merged into one.
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts.length).toBeGreaterThanOrEqual(4);
  });

  it("reads images that one call of the library misses", async () => {
    const dir = join(samples, "upca-4");
    const images = readdirSync(dir).filter((f) => /\.(png|jpe?g|webp)$/.test(f));
    let single = 0;
    let ours = 0;
    for (const image of images) {
      const expected = readFileSync(join(dir, image.replace(/\.[^.]+$/, ".txt")), "utf8");
      const pixels = loadRgba(join(dir, image));
      // The baseline: a single library call with the first pass's options, without the passes that
      // follow.
      const once = await readBarcodes(pixels as ImageData, imagePasses[0]?.options);
      if (once.some((r) => r.isValid && r.text === expected)) single++;
      const reading = await readAllCodes(pixels, { budgetMs: 60_000 });
      // The format mapping writes UPC-A as the 12 printed digits.
      if (reading.codes.some((c) => `0${c.event.text ?? ""}` === expected)) ours++;
    }
    expect(ours).toBe(images.length);
    // If one call read every image, the extra passes would prove nothing here. This also fails on
    // an empty folder, where the line above would hold as 0 equals 0.
    expect(single).toBeLessThan(images.length);
  });

  it("stops once three passes in a row find nothing new, but not before a first code", async () => {
    const image = loadRgba(join(samples, "qrcode-1/13.webp"));
    // Every pass is made to apply whatever the image size, otherwise the half scale and upscale
    // passes would drop out and change the count.
    const passes = imagePasses.slice(0, 6).map((p) => ({ ...p, appliesTo: () => true }));
    const reading = await readAllCodes(image, { budgetMs: 60_000, passes });
    // The first pass finds the code and the next three add nothing, which makes three quiet
    // passes, so the fifth never starts.
    expect(reading.passes).toEqual(passes.slice(0, 4).map((p) => p.name));
    const blank: RgbaImage = {
      width: 64,
      height: 64,
      data: new Uint8ClampedArray(64 * 64 * 4).fill(255),
    };
    const none = await readAllCodes(blank, { budgetMs: 60_000, passes });
    expect(none.passes).toHaveLength(6);
  });

  it("maps the outlines of scaled and turned passes back onto the image", async () => {
    const image = loadRgba(join(samples, "qrcode-1/13.webp"));
    const centre = (c: FoundCode) => ({
      x: c.outline.reduce((s, p) => s + p.x, 0) / 4,
      y: c.outline.reduce((s, p) => s + p.y, 0) / 4,
    });
    const byPass = async (name: string) => {
      const pass = imagePasses.find((p) => p.name === name);
      if (pass === undefined) throw new Error(`no pass ${name}`);
      // As the only pass in the list it is also the first, so it runs whatever its estimate, and
      // the outline can come from no other pass.
      const reading = await readAllCodes(image, { passes: [{ ...pass, appliesTo: () => true }] });
      expect(reading.codes).toHaveLength(1);
      return centre(reading.codes[0] as FoundCode);
    };
    // This pass reads the image untransformed, so its outline needs no mapping back and serves as
    // the reference.
    const upright = await byPass("local average");
    for (const name of ["upscale 2x", "half scale", "rotate 45"]) {
      const moved = await byPass(name);
      // The name is part of the compared object so that a failure tells which pass moved the
      // outline.
      expect({
        name,
        dx: Math.abs(moved.x - upright.x) < 6,
        dy: Math.abs(moved.y - upright.y) < 6,
      }).toEqual({
        name,
        dx: true,
        dy: true,
      });
    }
  });
});

describe.skipIf(missingForSuite("Sheets of many codes", { convert: true }))(
  "a sheet with more codes than the reader gives for one picture",
  { timeout: decoderTimeout },
  () => {
    beforeAll(prepareReaderForNode, decoderTimeout);

    // Holds the promise, not the finished picture, so tests asking for the same count share one
    // drawing.
    const sheets = new Map<number, Promise<RgbaImage>>();
    const sheet = (count: number) => {
      const made = sheets.get(count) ?? drawSheet(count);
      sheets.set(count, made);
      return made;
    };

    /** `count` QR codes of 120 pixels in rows of 15, each with its own text. */
    async function drawSheet(count: number): Promise<RgbaImage> {
      // A 120-pixel code with 10 pixels on each side. A sheet of 150 is 2100 wide and 10 rows, or
      // 1400, high.
      const side = 140;
      const width = 15 * side;
      const height = Math.ceil(count / 15) * side;
      const data = new Uint8ClampedArray(width * height * 4).fill(255);
      for (let i = 0; i < count; i++) {
        const qr = loadRgba(await QRCode.toBuffer(`code number ${i}`, { margin: 2, width: 120 }));
        // Code 17, for example, is the third in the second row: left is 2 * 140 + 10 = 290 and top
        // is 150.
        const left = (i % 15) * side + 10;
        const top = Math.floor(i / 15) * side + 10;
        for (let y = 0; y < qr.height; y++) {
          const from = y * qr.width * 4;
          // Copies one row of pixels at a time, since the sheet's rows are longer than the code's;
          // offsets are in bytes, four to a pixel.
          data.set(qr.data.subarray(from, from + qr.width * 4), ((top + y) * width + left) * 4);
        }
      }
      return { width, height, data };
    }

    it("reads all 150 in tiles, each once", async () => {
      // A clock that stands still: however loaded the machine, the budget is never spent.
      const reading = await readAllCodes(await sheet(150), { now: () => 0 });
      expect(reading.passes).toContain("tiles");
      const texts = new Set(reading.codes.map((c) => c.event.text));
      expect(texts.size).toBe(150);
      // The set shows that no code is missing; the length shows that codes lying in two
      // overlapping tiles were merged.
      expect(reading.codes).toHaveLength(150);
      expect(reading.mayHaveMore).toBe(false);
    });

    it("says there may be more when no time is left for the tiles", async () => {
      // A clock on which every pass takes a second: the tiles' time is gone at once.
      let clock = 0;
      const reading = await readAllCodes(await sheet(150), {
        budgetMs: 1500,
        // The clock starts at 1000, so the tiles' deadline is 1000 + 2 * 1500 = 4000. The first
        // pass alone brings the clock to 4000, and the check before the first tile reads a later
        // time, so no tile is read.
        now: () => (clock += 1000),
      });
      // These come from the one pass over the whole sheet, which stops at the reader's cap.
      expect(reading.codes.length).toBeGreaterThanOrEqual(100);
      expect(reading.mayHaveMore).toBe(true);
    });

    it("reads a sheet below the cap without tiles", async () => {
      const reading = await readAllCodes(await sheet(30), { now: () => 0 });
      expect(reading.codes).toHaveLength(30);
      // Tiles are read only after some pass has returned 100 results or more, and 30 codes stay
      // well below that.
      expect(reading.passes).not.toContain("tiles");
      expect(reading.mayHaveMore).toBe(false);
    });
  },
);
