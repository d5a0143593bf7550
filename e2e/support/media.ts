import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import bwipjs from "bwip-js/node";
import QRCode from "qrcode";
import { chromium, type Browser, type LaunchOptions } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "./chromium";

const run = promisify(execFile);

/** One code shown to the fake camera: "qrcode", or any bwip-js symbology id ("ean13", "code128", ...). */
export interface CodeSpec {
  text: string;
  format: "qrcode" | "ean13" | "upca" | "code128" | "datamatrix" | "pdf417" | (string & {});
  /** Where in the scene: the centre (default), or against its left edge. */
  at?: "centre" | "left";
  /** The code's width in the scene, in pixels, instead of the clip's `codeWidth`. */
  width?: number;
}

export interface CodeVideoOptions {
  /** How long each code stays in view; a second or less keeps the file small. */
  secondsPerCode?: number;
  /** A blank scene of this length after each code, so one code is not seen as the next. */
  blankSeconds?: number;
  /** A blank scene before the first code, so a test can see the camera run before a scan. */
  leadingBlankSeconds?: number;
  framesPerSecond?: number;
  width?: number;
  height?: number;
  /** The code's width in the scene, in pixels. */
  codeWidth?: number;
  /**
   * One code moving: its centre goes from `from` to `to` (fractions of the scene's width) over
   * `seconds` and back, again and again; the clip is one such round trip, so it loops smoothly.
   */
  pan?: { readonly from: number; readonly to: number; readonly seconds: number };
}

/** Where a panning code's centre is at `t` seconds into its clip, as a fraction of the width. */
export function panCentreAt(pan: NonNullable<CodeVideoOptions["pan"]>, t: number): number {
  const phase = (t % (2 * pan.seconds)) / pan.seconds;
  const along = phase <= 1 ? phase : 2 - phase;
  return pan.from + (pan.to - pan.from) * along;
}

let workDir: string | undefined;

// The clips are large (720p y4m is about 40 MB per second at 30 fps): one temp folder per
// test process, removed when it ends, and never anywhere in the repository.
function mediaDir(): string {
  if (!workDir) {
    const dir = mkdtempSync(join(tmpdir(), "zembra-media-"));
    workDir = dir;
    process.on("exit", () => {
      rmSync(dir, { recursive: true, force: true });
    });
  }
  return workDir;
}

export async function renderCode(code: CodeSpec, file: string): Promise<void> {
  if (code.format === "qrcode") {
    await QRCode.toFile(file, code.text, { margin: 4, width: 480, errorCorrectionLevel: "M" });
    return;
  }
  const isLinear = !["datamatrix", "pdf417", "azteccode", "maxicode"].includes(code.format);
  const png = await bwipjs.toBuffer({
    bcid: code.format,
    text: code.text,
    scale: 4,
    ...(isLinear ? { height: 20, includetext: true } : {}),
    // A long PDF417 drawn tall rather than wide, so it fits the phone's portrait preview whole.
    ...(code.format === "pdf417" && code.text.length > 200 ? { columns: 8 } : {}),
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: "FFFFFF",
  });
  writeFileSync(file, png);
}

/** A scene's codes: one, or several side by side across the scene (left to right, evenly spaced). */
export type SceneSpec = CodeSpec | readonly CodeSpec[];

function isRow(scene: SceneSpec): scene is readonly CodeSpec[] {
  return Array.isArray(scene);
}

/**
 * Renders each scene's codes on a white 1280x720 scene and joins the scenes into one .y4m clip
 * for Chromium's fake camera (which loops it). Returns the clip's path in a temp folder; the
 * same codes and options in one test process give the same file.
 */
export async function makeCodeVideo(
  codes: SceneSpec[],
  opts: CodeVideoOptions = {},
): Promise<string> {
  if (codes.length === 0) throw new Error("makeCodeVideo needs at least one code");
  const {
    secondsPerCode = 1,
    blankSeconds = 0,
    leadingBlankSeconds = 0,
    framesPerSecond = 15,
    width = 1280,
    height = 720,
    codeWidth = Math.round(height * 0.6),
    pan,
  } = opts;
  if (pan && codes.length !== 1) throw new Error("a panning clip shows exactly one code");
  const dir = mediaDir();
  const key = createHash("sha256")
    .update(
      JSON.stringify([
        codes,
        secondsPerCode,
        blankSeconds,
        leadingBlankSeconds,
        framesPerSecond,
        width,
        height,
        codeWidth,
        pan,
      ]),
    )
    .digest("hex")
    .slice(0, 16);
  const out = join(dir, `codes-${key}.y4m`);
  if (existsSync(out)) return out;

  if (pan) {
    const [code] = codes as [CodeSpec];
    const codeFile = join(dir, `${key}-pan-code.png`);
    await renderCode(code, codeFile);
    const side = code.width ?? codeWidth;
    const period = 2 * pan.seconds;
    // A triangle wave: there and back once per clip, the code's centre at the fraction the
    // test computes with panCentreAt for the same moment.
    const along = `(1-abs(mod(t,${String(period)})/${String(pan.seconds)}-1))`;
    const x = `(${String(pan.from)}+${String(pan.to - pan.from)}*${along})*W-w/2`;
    await run("ffmpeg", [
      "-y",
      "-loglevel",
      "error",
      "-f",
      "lavfi",
      "-i",
      `color=white:s=${String(width)}x${String(height)}:r=${String(framesPerSecond)}:d=${String(period)}`,
      "-i",
      codeFile,
      "-filter_complex",
      `[1:v]scale=${String(side)}:-1[c];[0:v][c]overlay=x='${x}':y=(H-h)/2:eval=frame,format=yuv420p[v]`,
      "-map",
      "[v]",
      "-r",
      String(framesPerSecond),
      "-f",
      "yuv4mpegpipe",
      out,
    ]);
    return out;
  }

  const blank = join(dir, `blank-${width}x${height}.png`);
  if ((blankSeconds > 0 || leadingBlankSeconds > 0) && !existsSync(blank)) {
    await run("convert", ["-size", `${width}x${height}`, "xc:white", blank]);
  }
  const inputs: string[] = [];
  let clips = 0;
  const addScene = (file: string, seconds: number) => {
    inputs.push(
      "-loop",
      "1",
      "-framerate",
      String(framesPerSecond),
      "-t",
      String(seconds),
      "-i",
      file,
    );
    clips++;
  };
  if (leadingBlankSeconds > 0) addScene(blank, leadingBlankSeconds);
  for (const [i, sceneCodes] of codes.entries()) {
    const scene = join(dir, `${key}-${i}-scene.png`);
    const row = isRow(sceneCodes) ? sceneCodes : [sceneCodes];
    const composites: string[] = [];
    if (row.length === 1 && row[0] !== undefined) {
      const code = row[0];
      const codeFile = join(dir, `${key}-${i}-code.png`);
      await renderCode(code, codeFile);
      composites.push(
        "(",
        codeFile,
        "-resize",
        `${code.width ?? codeWidth}x${Math.round(height * 0.9)}`,
        ")",
        "-gravity",
        code.at === "left" ? "west" : "center",
        ...(code.at === "left" ? ["-geometry", "+20+0"] : []),
        "-composite",
      );
    } else {
      // Side by side: each as wide as the row allows, the gaps between them equal.
      const side = Math.min(codeWidth, Math.floor((width * 0.9) / row.length));
      const gap = Math.floor((width - side * row.length) / (row.length + 1));
      for (const [j, code] of row.entries()) {
        const codeFile = join(dir, `${key}-${i}-${j}-code.png`);
        await renderCode(code, codeFile);
        composites.push(
          "(",
          codeFile,
          "-resize",
          `${code.width ?? side}x${Math.round(height * 0.9)}`,
          ")",
          "-gravity",
          "west",
          "-geometry",
          `+${gap + j * (side + gap)}+0`,
          "-composite",
        );
      }
    }
    await run("convert", ["-size", `${width}x${height}`, "xc:white", ...composites, scene]);
    addScene(scene, secondsPerCode);
    if (blankSeconds > 0) addScene(blank, blankSeconds);
  }
  const streams = Array.from({ length: clips }, (_, i) => `[${i}:v]`).join("");
  await run("ffmpeg", [
    "-y",
    "-loglevel",
    "error",
    ...inputs,
    "-filter_complex",
    `${streams}concat=n=${clips}:v=1:a=0,format=yuv420p[v]`,
    "-map",
    "[v]",
    "-r",
    String(framesPerSecond),
    "-f",
    "yuv4mpegpipe",
    out,
  ]);
  return out;
}

export interface FakeCameraOptions {
  /** "deny" makes Chromium refuse the camera as a person who says no would. */
  permission?: "grant" | "deny";
  /** More launch options (headless, slowMo, ...). */
  launch?: LaunchOptions;
}

/**
 * A Chromium whose camera plays `y4mPath` in a loop. Contexts must still
 * `grantPermissions(["camera"])` (unless the camera is to be refused).
 */
export async function launchWithFakeCamera(
  y4mPath: string,
  opts: FakeCameraOptions = {},
): Promise<Browser> {
  const isDenied = opts.permission === "deny";
  return chromium.launch({
    ...opts.launch,
    executablePath: findChromium(),
    args: [
      ...quietChromiumArgs,
      "--use-fake-device-for-media-stream",
      isDenied ? "--deny-permission-prompts" : "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${y4mPath}`,
      ...(opts.launch?.args ?? []),
    ],
  });
}
