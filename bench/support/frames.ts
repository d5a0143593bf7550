/*
 * Draws the synthetic camera pictures the benchmarks read, using ImageMagick's `convert`. Each
 * code is first rendered once to its own PNG, then composited onto a seeded background for each
 * resolution, once clean and once degraded; pictures without a code complete the set. With six
 * codes in two kinds plus four empty scenes, that makes 16 pictures per resolution and 32 in all.
 * The files stay on disk for the caller, who has to delete the folder.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import bwipjs from "bwip-js/node";
import QRCode from "qrcode";

export type FrameKind = "clean" | "noisy" | "empty";
export type Resolution = "640x480" | "1280x720";

/**
 * `code` is absent on "empty" frames, so its presence tells whether there is something to read.
 */
export interface FrameSpec {
  file: string;
  name: string;
  resolution: Resolution;
  kind: FrameKind;
  /** The symbology drawn, with its expected text and the format name our mapping should give. */
  code?: { symbology: "qrcode" | "ean13" | "code128"; text: string; format: string };
}

/**
 * The position in this list matters: it sets each code's offset, tilt, background seed and file
 * name. Inserting an entry in the middle changes the scenes of those after it.
 */
const codes = [
  { symbology: "qrcode", text: "https://example.com/zembra?id=12345&ref=bench", format: "QR_CODE" },
  {
    symbology: "qrcode",
    text: "Zembra benchmark frame, words with spaces 0042",
    format: "QR_CODE",
  },
  { symbology: "ean13", text: "5901234123457", format: "EAN_13" },
  { symbology: "ean13", text: "4006381333931", format: "EAN_13" },
  { symbology: "code128", text: "ZEMBRA-2024-0001", format: "CODE_128" },
  { symbology: "code128", text: "Scan me 42", format: "CODE_128" },
] as const;

async function codePng(code: (typeof codes)[number], dir: string, index: number): Promise<string> {
  const file = join(dir, `code-${index}.png`);
  if (code.symbology === "qrcode") {
    await QRCode.toFile(file, code.text, { margin: 4, scale: 8, errorCorrectionLevel: "M" });
  } else {
    const png = await bwipjs.toBuffer({
      bcid: code.symbology,
      text: code.text,
      scale: 3,
      height: 18,
      includetext: true,
      paddingwidth: 12,
      paddingheight: 8,
      backgroundcolor: "FFFFFF",
    });
    writeFileSync(file, png);
  }
  return file;
}

/**
 * Throws when `convert` is missing or exits with an error. Its stderr is piped, so the thrown
 * error carries the message.
 */
function magick(args: string[]): void {
  execFileSync("convert", args, { stdio: ["ignore", "ignore", "pipe"] });
}

/** A textured background with some clutter, the same for a given seed. */
export function background(width: number, height: number, seed: number): string[] {
  // Coordinates are written for a height of 720 and scaled to the one asked for: at 480, 40
  // becomes 27 and 120 becomes 80. The returned arguments must open the command, since they create
  // the image that later ones work on. The stroke is set after the rectangle and circle, so it
  // applies to the line.
  const s = (v: number) => Math.round((v * height) / 720);
  return [
    "-seed",
    String(seed),
    "-size",
    `${width}x${height}`,
    "plasma:grey75-grey45",
    "-colorspace",
    "sRGB",
    "-fill",
    "#303030",
    "-draw",
    `rectangle ${s(40)},${s(40)} ${s(160)},${s(90)}`,
    "-draw",
    `circle ${width - s(120)},${height - s(120)} ${width - s(60)},${height - s(120)}`,
    "-stroke",
    "#202020",
    "-strokewidth",
    String(s(3)),
    "-draw",
    `line ${s(30)},${height - s(60)} ${width - s(300)},${height - s(30)}`,
  ];
}

/**
 * Camera-like scenes of QR, EAN-13 and Code 128 codes at 640×480 and 1280×720: clean, noisy
 * (blur, sensor noise, a tilt) and empty, as PNG files in a fresh temp folder.
 */
export async function makeFrames(): Promise<FrameSpec[]> {
  const dir = mkdtempSync(join(tmpdir(), "zembra-bench-frames-"));
  const pngs = await Promise.all(codes.map((code, i) => codePng(code, dir, i)));
  const frames: FrameSpec[] = [];
  const resolutions: [Resolution, number, number][] = [
    ["640x480", 640, 480],
    ["1280x720", 1280, 720],
  ];
  for (const [resolution, width, height] of resolutions) {
    // Scales all the sizes below with the height: at 480 it is 2/3, so a QR code shrinks from 300
    // to 200 pixels high and a 1D code from 440 to 293 wide.
    const k = height / 720;
    codes.forEach((code, i) => {
      // A code a hand's length from the lens: a QR about a third of the height, 1D about a third of the width.
      const size =
        code.symbology === "qrcode" ? `x${Math.round(300 * k)}` : `${Math.round(440 * k)}x`;
      // Offsets from the centre, varied by index so the codes do not all sit in one place. At 720,
      // index 2 gives dx -120 and dy +40, written as "-120+40" in the geometry argument; negative
      // numbers bring their own sign, positive ones need the plus added.
      const dx = Math.round((i % 2 === 0 ? -120 : 140) * k);
      const dy = Math.round((i % 3) * 40 * k - 40 * k);
      // Hands hold 1D codes roughly level; a QR may be turned further.
      const tilt = (i % 2 === 0 ? 1 : -1) * (code.symbology === "qrcode" ? 11 : 5);
      for (const kind of ["clean", "noisy"] as const) {
        const file = join(dir, `${resolution}-${kind}-${i}.png`);
        // The parentheses confine the resize and the rotation to the code, leaving the background
        // as it is. White fills the corners that the turn opens up.
        const codeArgs =
          kind === "clean"
            ? ["(", pngs[i] ?? "", "-resize", size, ")"]
            : [
                "(",
                pngs[i] ?? "",
                "-resize",
                size,
                "-background",
                "white",
                "-rotate",
                String(tilt),
                ")",
              ];
        // Applied after the composite, so blur and noise cover the code and its surroundings
        // alike. The blur scales with the picture: 1.60 at 720 and 1.07 at 480.
        const degrade =
          kind === "clean"
            ? []
            : ["-blur", `0x${(1.6 * k).toFixed(2)}`, "-attenuate", "0.6", "+noise", "Gaussian"];
        magick([
          ...background(width, height, 100 + i),
          ...codeArgs,
          "-gravity",
          "center",
          "-geometry",
          `${dx >= 0 ? "+" : ""}${dx}${dy >= 0 ? "+" : ""}${dy}`,
          "-composite",
          ...degrade,
          "-alpha",
          "off",
          "-depth",
          "8",
          `PNG24:${file}`,
        ]);
        frames.push({ file, name: `${kind} ${code.symbology} #${i}`, resolution, kind, code });
      }
    });
    // Even numbers stay sharp and odd ones get blur and noise. The seeds start at 200, so no
    // background here repeats one used with a code.
    for (let i = 0; i < 4; i++) {
      const file = join(dir, `${resolution}-empty-${i}.png`);
      const degrade =
        i % 2 === 0 ? [] : ["-blur", "0x1", "-attenuate", "0.6", "+noise", "Gaussian"];
      magick([
        ...background(width, height, 200 + i),
        ...degrade,
        "-alpha",
        "off",
        "-depth",
        "8",
        `PNG24:${file}`,
      ]);
      frames.push({ file, name: `empty #${i}`, resolution, kind: "empty" });
    }
  }
  return frames;
}
