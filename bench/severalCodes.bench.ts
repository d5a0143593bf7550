import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { test } from "@playwright/test";
import QRCode from "qrcode";
import { readCodes } from "../src/platform/camera/decode";
import { cheapPass, type DecodePass } from "../src/platform/camera/passes";
import type { RgbaImage } from "../src/platform/zxing/pixels";
import { loadRgba, prepareReaderForNode } from "../src/test/decoderImages";
import { background, makeFrames, type FrameSpec } from "./support/frames";
import { reason, saveRows, type ReportRow } from "./support/results";
import { median, p90 } from "./support/stats";

const reps = Number(process.env.BENCH_SEVERAL_REPS ?? 5);

/** The cheap pass as it read before: the reader stops at the first code. */
const firstOnly: DecodePass = {
  ...cheapPass,
  options: { ...cheapPass.options, maxNumberOfSymbols: 1 },
};

/** Three QR codes side by side on the bench's cluttered background. */
async function threeCodes(dir: string, width: number, height: number): Promise<RgbaImage> {
  const side = Math.round(height * 0.42);
  const files: string[] = [];
  for (const [i, text] of ["Shelf code one", "Shelf code two", "Shelf code three"].entries()) {
    const file = join(dir, `three-${String(i)}.png`);
    await QRCode.toFile(file, text, { margin: 2, width: side, errorCorrectionLevel: "M" });
    files.push(file);
  }
  const out = join(dir, `three-${String(width)}.png`);
  const gap = Math.round((width - 3 * side) / 4);
  const composite = files.flatMap((file, i) => [
    file,
    "-geometry",
    `+${String(gap + i * (side + gap))}+${String(Math.round((height - side) / 2))}`,
    "-composite",
  ]);
  execFileSync("convert", [...background(width, height, 300), ...composite, "-alpha", "off", out]);
  return loadRgba(out);
}

async function time(pass: DecodePass, image: RgbaImage): Promise<{ ms: number; codes: number }> {
  const started = performance.now();
  const codes = await readCodes(image, pass);
  return { ms: performance.now() - started, codes: codes.length };
}

test("several codes: the cheap pass per frame, reading the first code and every code", async () => {
  test.setTimeout(5 * 60_000);
  const figure = (what: string) =>
    `Cheap pass per frame, ${what}: first code only → every code (median, p90 of ${String(reps)} rounds, Node, same process)`;
  const rows: ReportRow[] = [];
  let frames: FrameSpec[] = [];
  const dir = mkdtempSync(join(tmpdir(), "zembra-bench-several-"));
  try {
    await prepareReaderForNode();
    frames = await makeFrames();
    const groups = new Map<string, RgbaImage[]>();
    for (const frame of frames) {
      const key = `${frame.resolution} ${frame.kind}`;
      groups.set(key, [...(groups.get(key) ?? []), loadRgba(frame.file)]);
    }
    groups.set("1280x720, three QR side by side", [await threeCodes(dir, 1280, 720)]);
    groups.set("640x480, three QR side by side", [await threeCodes(dir, 640, 480)]);
    // One untimed round warms the reader.
    for (const images of groups.values()) for (const image of images) await time(cheapPass, image);
    for (const [what, images] of groups) {
      const before: number[] = [];
      const after: number[] = [];
      let codesBefore = 0;
      let codesAfter = 0;
      for (let r = 0; r < reps; r++) {
        // Interleaved, so neither reading profits from a warmer cache.
        for (const image of images) {
          const one = await time(firstOnly, image);
          const every = await time(cheapPass, image);
          before.push(one.ms);
          after.push(every.ms);
          if (r === 0) {
            codesBefore += one.codes;
            codesAfter += every.codes;
          }
        }
      }
      rows.push({
        figure: figure(`${what} (${String(images.length)} frames)`),
        measured: `${median(before).toFixed(1)} ms, ${p90(before).toFixed(1)} ms → ${median(after).toFixed(1)} ms, ${p90(after).toFixed(1)} ms; codes read ${String(codesBefore)} → ${String(codesAfter)}`,
        goal: "every code for about the time of the first",
        verdict: "",
      });
    }
  } catch (error) {
    rows.push({
      figure: figure("all frames"),
      measured: `not measured: ${reason(error)}`,
      goal: "",
      verdict: "",
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
    const frameDir = dirname(frames[0]?.file ?? "");
    if (frameDir.includes("zembra-bench-frames-"))
      rmSync(frameDir, { recursive: true, force: true });
    saveRows("severalCodes.cheap", rows);
  }
});
