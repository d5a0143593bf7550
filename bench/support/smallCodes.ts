import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import bwipjs from "bwip-js/node";
import QRCode from "qrcode";
import { background } from "./frames";

/** One scene of the small-code set: a far, small code in a 1080p frame, blurred and noisy. */
export interface SmallCodeScene {
  /** The scene as a 1920×1080 camera gives it. */
  file1080: string;
  /** The same scene as a 1280×720 camera gives it. */
  file720: string;
  /** The same scene at twice 1080p, as a full-resolution still of a phone's camera gives it. */
  fileStill: string;
  name: string;
  text: string;
  format: string;
}

const codes = [
  { bcid: "qrcode", text: "https://example.com/far?id=4242", format: "QR_CODE", modules: 33 },
  { bcid: "ean13", text: "5901234123457", format: "EAN_13", modules: 113 },
  { bcid: "code128", text: "ZEMBRA-0042", format: "CODE_128", modules: 143 },
  { bcid: "datamatrix", text: "Zembra far 0042", format: "DATA_MATRIX", modules: 22 },
] as const;

/** Pixels per module at 1080p: about where a 720p frame (two thirds of it) stops reading. */
const moduleSizes = [2, 2.6, 3.2] as const;
const degradations = [
  { name: "soft", blur: 0.5, noise: 0.3 },
  { name: "blurred, noisy", blur: 0.9, noise: 0.5 },
] as const;
/** Where the code sits, as the offset of its centre from the frame's, at 1080p. */
const offsets = [
  [-420, -200],
  [380, 160],
  [0, 0],
] as const;

async function codePng(code: (typeof codes)[number], file: string): Promise<void> {
  if (code.bcid === "qrcode") {
    await QRCode.toFile(file, code.text, { margin: 4, scale: 8, errorCorrectionLevel: "M" });
    return;
  }
  const isLinear = code.bcid !== "datamatrix";
  const png = await bwipjs.toBuffer({
    bcid: code.bcid,
    text: code.text,
    scale: 8,
    ...(isLinear ? { height: 12, includetext: false } : {}),
    paddingwidth: isLinear ? 80 : 16,
    paddingheight: 16,
    backgroundcolor: "FFFFFF",
  });
  writeFileSync(file, png);
}

function magick(args: string[]): void {
  execFileSync("convert", args, { stdio: ["ignore", "ignore", "pipe"] });
}

/**
 * Small far codes (QR, EAN-13, Code 128, Data Matrix) at 2 to 3.2 pixels per module in a
 * 1920×1080 frame, soft or blurred and noisy, beside or at the centre. Each scene is drawn once
 * at twice 1080p and scaled down to the three sizes a camera gives, so they show the same thing.
 */
export async function makeSmallCodeScenes(): Promise<SmallCodeScene[]> {
  const dir = mkdtempSync(join(tmpdir(), "zembra-small-codes-"));
  const scenes: SmallCodeScene[] = [];
  for (const [c, code] of codes.entries()) {
    const png = join(dir, `code-${String(c)}.png`);
    await codePng(code, png);
    for (const [m, moduleSize] of moduleSizes.entries()) {
      for (const [d, degradation] of degradations.entries()) {
        const [dx, dy] = offsets[(c + m + d) % offsets.length] ?? [0, 0];
        const base = join(dir, `${String(c)}-${String(m)}-${String(d)}`);
        // The scene at 3840×2160: twice the module size, twice the offsets, the blur of the lens.
        const width = Math.round(code.modules * moduleSize * 2);
        const sign = (v: number) => (v >= 0 ? `+${String(v)}` : String(v));
        magick([
          ...background(3840, 2160, 300 + c),
          "(",
          png,
          "-resize",
          `${String(width)}x`,
          "-background",
          "white",
          "-rotate",
          String(c % 2 === 0 ? 4 : -3),
          ")",
          "-gravity",
          "center",
          "-geometry",
          `${sign(dx * 2)}${sign(dy * 2)}`,
          "-composite",
          "-blur",
          `0x${String(degradation.blur * 2)}`,
          "-alpha",
          "off",
          "-depth",
          "8",
          `PNG24:${base}-scene.png`,
        ]);
        // Each camera adds its own sensor noise at the size it reads.
        const shot = (size: string, out: string) => {
          magick([
            `${base}-scene.png`,
            "-resize",
            size,
            "-seed",
            String(10 * c + m),
            "-attenuate",
            String(degradation.noise),
            "+noise",
            "Gaussian",
            "-alpha",
            "off",
            "-depth",
            "8",
            `PNG24:${out}`,
          ]);
        };
        shot("3840x2160", `${base}-still.png`);
        shot("1920x1080", `${base}-1080.png`);
        shot("1280x720", `${base}-720.png`);
        scenes.push({
          file1080: `${base}-1080.png`,
          file720: `${base}-720.png`,
          fileStill: `${base}-still.png`,
          name: `${code.bcid} ${String(moduleSize)} px/module, ${degradation.name}`,
          text: code.text,
          format: code.format,
        });
      }
    }
  }
  return scenes;
}
