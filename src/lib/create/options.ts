import type { CreateFormat } from "./formats";

export type ErrorCorrection = "L" | "M" | "Q" | "H";

/**
 * The quiet zone each symbology needs on every side, in modules (its standard's minimum):
 * a margin is never drawn narrower. EAN-13 asks 11 on the left and 7 on the right; the wider
 * side is kept all round.
 */
export const minimumMargin: Readonly<Record<CreateFormat, number>> = {
  QRCode: 4,
  MicroQRCode: 2,
  RMQRCode: 2,
  DataMatrix: 1,
  Aztec: 0,
  PDF417: 2,
  Code128: 10,
  Code39: 10,
  Code93: 10,
  Codabar: 10,
  ITF: 10,
  EAN13: 11,
  EAN8: 7,
  UPCA: 9,
  UPCE: 9,
  DataBar: 1,
};

/** The margin drawn: what the person chose, but never below the symbology's minimum. */
export function marginFor(format: CreateFormat, chosen: number): number {
  const least = minimumMargin[format];
  return Number.isFinite(chosen) ? Math.max(least, Math.round(chosen)) : least;
}

export type Rgb = readonly [number, number, number];

/** "#1a2B3c" → [26, 43, 60]; anything else is not a colour. */
export function parseHexColour(text: string): Rgb | undefined {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim());
  if (match === null) return undefined;
  return [
    parseInt(match[1] ?? "0", 16),
    parseInt(match[2] ?? "0", 16),
    parseInt(match[3] ?? "0", 16),
  ];
}

/** Relative luminance of an sRGB colour (WCAG 2). */
export function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Whether scanners may struggle with these colours: under 3:1, or light modules on a darker
 * background, which many readers never try.
 */
export function coloursTooClose(foreground: Rgb, background: Rgb): boolean {
  return contrastRatio(foreground, background) < 3 || luminance(foreground) > luminance(background);
}

/** Formats that can carry a centre logo: QR at level H repairs what the logo covers. */
export function takesLogo(format: CreateFormat): boolean {
  return format === "QRCode";
}

/**
 * The side of the square a centre logo covers, in modules. A third of the side covers a ninth
 * of the symbol, well within the 30 % of codewords level H restores, and clear of the finder
 * patterns in the corners.
 */
export function logoModules(symbolWidth: number): number {
  return Math.floor(symbolWidth * 0.3);
}

/** The error correction drawn: H whenever a logo covers part of the code. */
export function errorCorrectionFor(chosen: ErrorCorrection, hasLogo: boolean): ErrorCorrection {
  return hasLogo ? "H" : chosen;
}
