import type { RgbaPicture } from "../../lib/create/render";

/** A logo as the writer draws it (its pixels) and as files keep it (a PNG data: address). */
export interface LogoPicture {
  /** Tells one reading apart from another without comparing pixels. */
  readonly id: number;
  readonly picture: RgbaPicture;
  readonly address: string;
}

// Enough for the centre of a 2048-pixel code; small enough to keep with every created code.
const logoSide = 160;
let lastId = 0;

/** Reads an image (a chosen file or a kept data: address) into a square-bounded logo. */
export async function readLogo(source: Blob | string): Promise<LogoPicture> {
  const blob = typeof source === "string" ? await (await fetch(source)).blob() : source;
  const bitmap = await createImageBitmap(blob);
  const scale = Math.min(1, logoSide / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("No canvas to read the picture on");
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return {
    id: ++lastId,
    picture: context.getImageData(0, 0, width, height),
    address: canvas.toDataURL("image/png"),
  };
}

/** Draws an SVG into pixels, `scale` pixels per unit of its view box, as a scanner would see it. */
export async function rasteriseSvg(
  svg: string,
  width: number,
  height: number,
): Promise<RgbaPicture> {
  const address = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No canvas to draw the SVG on");
    context.drawImage(image, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    URL.revokeObjectURL(address);
  }
}
