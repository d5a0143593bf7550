import { toPixels, type FractionRect, type RgbaImage } from "../zxing/pixels";
import { maxStillSide } from "./stills";

/**
 * The part of a still that the stream's `region` covers, as RGBA pixels at most `maxStillSide`
 * across. A still of another shape than the stream's frames (a 4:3 photo beside 16:9 video)
 * shows more around the same centre: the region is taken of the stream's view within it.
 */
export function stillPicture(
  still: ImageBitmap,
  region: FractionRect,
  frameAspect: number,
): RgbaImage {
  const { width: w, height: h } = still;
  // The stream's view within the still, centred: its full width or its full height.
  const aspect = w / h;
  const view =
    aspect > frameAspect
      ? { x: (w - h * frameAspect) / 2, y: 0, width: h * frameAspect, height: h }
      : { x: 0, y: (h - w / frameAspect) / 2, width: w, height: w / frameAspect };
  const part = toPixels(
    {
      x: (view.x + region.x * view.width) / w,
      y: (view.y + region.y * view.height) / h,
      width: (region.width * view.width) / w,
      height: (region.height * view.height) / h,
    },
    w,
    h,
  );
  const scale = Math.min(1, maxStillSide / Math.max(part.width, part.height));
  const width = Math.max(1, Math.round(part.width * scale));
  const height = Math.max(1, Math.round(part.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("No 2D canvas in the decoding worker");
  context.drawImage(still, part.x, part.y, part.width, part.height, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}
