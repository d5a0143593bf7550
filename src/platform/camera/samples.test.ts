// @vitest-environment node
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { compareReading } from "../../../bench/support/normalise";
import { decodeStill } from "./decode";
import {
  decoderTimeout,
  missingForSuite,
  prepareReaderForNode,
  samples,
} from "../../test/decoderImages";

// A fixed part of the sample images through the app's own passes: a decoder upgrade or an
// option change that loses reads fails here. Correctness only; the bench takes the timings.

/** The first images of each folder, by name, that say what they hold. */
const perFolder = 8;

/**
 * Reads each folder must keep, of its first `perFolder` images (as read when this was written).
 * code39-2 is Full ASCII, read as its standard characters, and so has no floor.
 */
const floors: Record<string, number> = {
  "aztec-1": 8,
  "aztec-2": 8,
  "codabar-1": 8,
  "codabar-2": 4,
  "code128-1": 6,
  "code128-2": 8,
  "code128-3": 2,
  "code39-1": 6,
  "code39-3": 5,
  "code93-1": 3,
  "databarltd-1": 2,
  "datamatrix-1": 8,
  "datamatrix-2": 8,
  "datamatrix-3": 8,
  "datamatrix-4": 8,
  "datamatrix-5": 3,
  "dxfilmedge-1": 3,
  "ean13-1": 8,
  "ean13-2": 6,
  "ean13-3": 8,
  "ean13-4": 6,
  "ean13-extension-1": 5,
  "ean8-1": 8,
  "itf-1": 8,
  "itf-2": 6,
  "maxicode-1": 8,
  "micropdf417-1": 8,
  "microqrcode-1": 8,
  "pdf417-1": 8,
  "pdf417-2": 8,
  "pdf417-3": 8,
  "qrcode-1": 8,
  "qrcode-2": 8,
  "qrcode-3": 8,
  "qrcode-4": 5,
  "qrcode-5": 8,
  "qrcode-6": 8,
  "rmqrcode-1": 3,
  "rss14-1": 7,
  "rss14-2": 6,
  "rssexpanded-1": 8,
  "rssexpanded-2": 7,
  "rssexpanded-3": 8,
  "rssexpandedstacked-1": 8,
  "rssexpandedstacked-2": 2,
  "telepen-1": 4,
  "upca-1": 5,
  "upca-2": 6,
  "upca-3": 6,
  "upca-4": 8,
  "upca-5": 5,
  "upca-extension-1": 5,
  "upce-1": 3,
  "upce-2": 8,
  "upce-3": 6,
};

/**
 * Filters before it cuts, so an image without an expected-text file takes up none of the
 * `perFolder` places. The sort compares names as strings: of 1.png to 12.png it puts 10, 11 and 12
 * ahead of 2. The floors hold for exactly this choice, so another order or filter means counting
 * them anew.
 */
function subset(folder: string): string[] {
  const dir = join(samples, folder);
  return readdirSync(dir)
    .filter((name) => /\.(png|jpe?g|webp)$/i.test(name))
    .filter((name) => {
      // Only the last extension goes: "a.b.png" looks for "a.b.txt" or "a.b.bin".
      const stem = join(dir, name.replace(/\.[^.]+$/, ""));
      return existsSync(`${stem}.txt`) || existsSync(`${stem}.bin`);
    })
    .sort()
    .slice(0, perFolder);
}

/**
 * The `.txt` file wins where an image has both; `.bin` is looked at only without it, and `subset`
 * has made sure that one of the two exists.
 */
function isRead(folder: string, name: string, text: string, format: string): boolean {
  const stem = join(samples, folder, name.replace(/\.[^.]+$/, ""));
  if (existsSync(`${stem}.txt`))
    return compareReading(text, format, readFileSync(`${stem}.txt`, "utf8")) !== "different";
  // Latin-1 turns each character up to U+00FF into the one byte of the same value, so binary
  // content compares byte for byte; UTF-8 would make two bytes of those from 0x80 up.
  return Buffer.from(text, "latin1").equals(readFileSync(`${stem}.bin`));
}

describe.skipIf(missingForSuite("Sample floors", { samples: true, convert: true }))(
  "sample images through the app's passes",
  () => {
    beforeAll(prepareReaderForNode, decoderTimeout);

    it("keeps at least its floor of reads in every folder", { timeout: 120_000 }, async () => {
      const folders = readdirSync(samples)
        .filter((f) => statSync(join(samples, f)).isDirectory() && !f.startsWith("falsepositives"))
        .sort();
      const reads: Record<string, number> = {};
      for (const folder of folders) {
        const names = subset(folder);
        // Such a folder gets no entry in `reads`; if it has a floor, the check below counts it as
        // 0.
        if (names.length === 0) continue;
        reads[folder] = 0;
        for (const name of names) {
          const file = join(samples, folder, name);
          // The raw pixels fetched next carry no header, so the size has to be asked for
          // separately. `[0]` takes the first picture of a file with several, in both calls alike,
          // or size and pixels could disagree.
          const [width = 0, height = 0] = execFileSync(
            "identify",
            ["-format", "%w %h", `${file}[0]`],
            {
              encoding: "utf8",
            },
          )
            .split(" ")
            .map(Number);
          // Four bytes per pixel on stdout: 1 << 28 bytes hold about 67 million pixels, where
          // Node's default of 1 MiB would throw beyond 512 by 512.
          const bytes = execFileSync("convert", [`${file}[0]`, "-depth", "8", "rgba:-"], {
            maxBuffer: 1 << 28,
          });
          const event = await decodeStill({ width, height, data: new Uint8ClampedArray(bytes) });
          if (event && isRead(folder, name, event.text ?? "", event.format)) reads[folder]++;
        }
      }
      // Printed before the check, so the counts show even when a floor fails.
      if (process.env.ZEMBRA_PRINT_FLOORS) console.log(JSON.stringify(reads, null, 2));
      // Runs over the floors, not the folders: a folder without a floor is read but cannot fail,
      // and a floor whose folder is gone fails with 0. All shortfalls come out in one failure, as
      // in "code39-3: 4 < 5".
      const below = Object.entries(floors).filter(
        ([folder, floor]) => (reads[folder] ?? 0) < floor,
      );
      expect(
        below.map(
          ([folder, floor]) => `${folder}: ${String(reads[folder] ?? 0)} < ${String(floor)}`,
        ),
      ).toEqual([]);
    });
  },
);
