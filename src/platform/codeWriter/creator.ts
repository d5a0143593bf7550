import { writeBarcode } from "zxing-wasm/writer";
import type { CreateFormat } from "../../lib/create/formats";
import { logoModules, type ErrorCorrection, type Rgb } from "../../lib/create/options";
import { renderGrid, type ModuleGrid, type RgbaPicture } from "../../lib/create/render";
import { decodeStill } from "../camera/decode";
import { codeFormatOf } from "../zxing/formats";

/** What to draw: the encoded text in one format, with its look. */
export interface CreateRequest {
  readonly text: string;
  readonly format: CreateFormat;
  readonly errorCorrection: ErrorCorrection;
  readonly margin: number;
  readonly foreground: Rgb;
  readonly background: Rgb;
  /** The centre logo's pixels; the square it covers follows from the symbol's size. */
  readonly logo?: RgbaPicture;
  /** Pixels across the preview should be at least. */
  readonly previewWidth: number;
}

/** Why a drawn code does not read back, as a code the screen words. */
export type ReadBack =
  | { readonly ok: true }
  | { readonly ok: false; readonly reason: "unread" }
  | { readonly ok: false; readonly reason: "otherText"; readonly read: string }
  | { readonly ok: false; readonly reason: "otherFormat"; readonly read: string };

export interface CheckedCode {
  readonly grid: ModuleGrid;
  /** The very pixels that were read back: the screen shows these. */
  readonly preview: RgbaPicture;
  readonly scale: number;
  readonly check: ReadBack;
}

/** Formats whose writer takes an ECI: their non-ASCII text goes out as UTF-8, marked so. */
const takesEci = new Set<CreateFormat>(["QRCode", "RMQRCode", "DataMatrix", "Aztec", "PDF417"]);

export function writerOptions(
  request: Pick<CreateRequest, "text" | "format" | "errorCorrection">,
): string {
  const options: string[] = [];
  if (request.format === "QRCode") options.push(`ecLevel=${request.errorCorrection}`);
  // 26 is UTF-8. Without it the writer picks ISO-8859-1 where it can, which phones read as UTF-8
  // and garble.
  if (takesEci.has(request.format) && /[\u0080-\uffff]/.test(request.text)) options.push("eci=26");
  return options.join(",");
}

/** The writer's symbol, or the writer's reason for refusing the text. */
export async function writeGrid(
  request: Pick<CreateRequest, "text" | "format" | "errorCorrection">,
): Promise<ModuleGrid> {
  const written = await writeBarcode(request.text, {
    format: request.format === "Aztec" ? "AztecCode" : request.format,
    scale: 1,
    addQuietZones: false,
    options: writerOptions(request),
  });
  if (written.error !== "") throw new Error(written.error.replace(/^Error \d+:\s*/, ""));
  return { width: written.symbol.width, height: written.symbol.height, data: written.symbol.data };
}

/**
 * What the scanner reports for a symbol of this format and text: an EAN-13 that starts with 0
 * is a UPC-A to every reader, and comes back as its twelve digits.
 */
export function expectedReading(
  format: CreateFormat,
  text: string,
): { format: string; text: string } {
  if (format === "EAN13" && text.startsWith("0")) return { format: "UPC_A", text: text.slice(1) };
  return { format: codeFormatOf(format === "Aztec" ? "Aztec" : format), text };
}

/** Reads `picture` with the scanner's own still-image reader and compares what it finds. */
export async function readBack(
  picture: RgbaPicture,
  format: CreateFormat,
  text: string,
): Promise<ReadBack> {
  const event = await decodeStill(picture);
  if (event === undefined) return { ok: false, reason: "unread" };
  const expected = expectedReading(format, text);
  if ((event.text ?? "") !== expected.text)
    return { ok: false, reason: "otherText", read: event.text ?? "" };
  if (event.format !== expected.format)
    return { ok: false, reason: "otherFormat", read: event.format };
  return { ok: true };
}

/** The scale that draws the whole code at least `width` pixels across. */
export function previewScale(grid: ModuleGrid, margin: number, width: number): number {
  return Math.max(1, Math.ceil(width / (grid.width + 2 * margin)));
}

/** Writes, draws and reads back one code. The writer's and reader's wasm must be prepared. */
export async function drawAndCheck(request: CreateRequest): Promise<CheckedCode> {
  const grid = await writeGrid(request);
  const scale = previewScale(grid, request.margin, request.previewWidth);
  const look = {
    margin: request.margin,
    foreground: request.foreground,
    background: request.background,
    ...(request.logo !== undefined
      ? { logo: { picture: request.logo, modules: logoModules(grid.width) } }
      : {}),
  };
  const preview = renderGrid(grid, look, scale);
  return { grid, preview, scale, check: await readBack(preview, request.format, request.text) };
}
