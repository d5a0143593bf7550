import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { renderCode, type CodeSpec } from "./media";

const run = promisify(execFile);

let workDir: string | undefined;

// Test images are made at test time, in one temp folder per test process, never in the repository.
export function imageDir(): string {
  if (workDir === undefined) {
    const dir = mkdtempSync(join(tmpdir(), "zembra-images-"));
    workDir = dir;
    process.on("exit", () => {
      rmSync(dir, { recursive: true, force: true });
    });
  }
  return workDir;
}

let count = 0;

async function codeFile(code: CodeSpec): Promise<string> {
  const file = join(imageDir(), `code-${String(count++)}.png`);
  await renderCode(code, file);
  return file;
}

export interface Placed {
  code: CodeSpec;
  /** Left and top of the code in the image, in pixels. */
  x: number;
  y: number;
  /** The code's width in the image. */
  width: number;
  /** Turned by this many degrees, as in a photo not taken square on. */
  rotate?: number;
}

/**
 * An image of `width` × `height` on `background` with the codes placed on it; `photo` adds
 * the blur and noise of a phone camera. The format follows the file name (png, jpg, webp, ...).
 */
export async function composeImage(
  name: string,
  options: { width: number; height: number; background?: string; codes: Placed[]; photo?: boolean },
): Promise<string> {
  const out = join(imageDir(), name);
  const args = [
    "-size",
    `${String(options.width)}x${String(options.height)}`,
    `xc:${options.background ?? "#f2f2f2"}`,
  ];
  for (const placed of options.codes) {
    const file = await codeFile(placed.code);
    args.push(
      "(",
      file,
      "-resize",
      `${String(placed.width)}x`,
      "-background",
      "white",
      "-rotate",
      String(placed.rotate ?? 0),
      ")",
      "-geometry",
      `+${String(placed.x)}+${String(placed.y)}`,
      "-composite",
    );
  }
  if (options.photo === true)
    args.push("-blur", "0x1.2", "-attenuate", "0.4", "+noise", "Gaussian");
  args.push("-quality", "90", out);
  await run("convert", args, { maxBuffer: 1 << 26 });
  return out;
}

/** A file with the given bytes (a text file named like an image, an empty file). */
export function rawFile(name: string, content: string | Uint8Array): string {
  const out = join(imageDir(), name);
  writeFileSync(out, content);
  return out;
}

/** Converts an image with ImageMagick (`extra` arguments before the output name). */
export async function convertImage(
  input: string,
  name: string,
  extra: string[] = [],
): Promise<string> {
  const out = join(imageDir(), name);
  await run("convert", [input, ...extra, out], { maxBuffer: 1 << 26 });
  return out;
}
