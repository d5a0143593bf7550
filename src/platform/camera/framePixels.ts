import {
  fitWithin,
  toPixels,
  wholePicture,
  type FractionRect,
  type RgbaImage,
} from "../zxing/pixels";

/** Frames of a very large stream are read scaled down to this side; a 720p view is read as is. */
export const maxDecodeSide = 1280;

const lumaFormats = new Set(["I420", "I420A", "I422", "I444", "NV12"]);

/**
 * Reads the part of each camera frame that the preview shows (`region`, as fractions of the
 * frame) into RGBA pixels, in the frames worker.
 */
export class FramePixels {
  region: FractionRect = wholePicture;
  private canvas: OffscreenCanvas | undefined;
  private context: OffscreenCanvasRenderingContext2D | null = null;
  private canCopy = true;

  async read(frame: VideoFrame): Promise<RgbaImage> {
    try {
      const copied = await this.copied(frame);
      if (copied) return copied;
    } catch {
      // Some frames (GPU-backed, odd layouts) refuse the copy: the canvas reads them all.
      this.canCopy = false;
    }
    return this.drawn(frame);
  }

  private drawn(frame: VideoFrame): RgbaImage {
    const part = toPixels(this.region, frame.displayWidth, frame.displayHeight);
    const size = fitWithin(part.width, part.height, maxDecodeSide);
    if (!this.canvas || this.canvas.width !== size.width || this.canvas.height !== size.height) {
      this.canvas = new OffscreenCanvas(size.width, size.height);
      this.context = this.canvas.getContext("2d", { willReadFrequently: true });
    }
    const context = this.context;
    if (!context) throw new Error("No 2D canvas in the decoding worker");
    context.drawImage(
      frame,
      part.x,
      part.y,
      part.width,
      part.height,
      0,
      0,
      size.width,
      size.height,
    );
    return context.getImageData(0, 0, size.width, size.height);
  }

  /**
   * The frame's visible part copied straight out of the frame: its luma plane where it has one
   * (the reader only looks at brightness), without the canvas round trip that cost most of a
   * frame's time. Undefined where the frame cannot be copied that way (scaled, unknown format).
   */
  private async copied(frame: VideoFrame): Promise<RgbaImage | undefined> {
    const format = frame.format;
    const visible = frame.visibleRect;
    if (!this.canCopy || !format || !visible) return undefined;
    if (frame.displayWidth !== visible.width || frame.displayHeight !== visible.height)
      return undefined;
    const part = toPixels(this.region, visible.width, visible.height);
    if (Math.max(part.width, part.height) > maxDecodeSide) return undefined;
    // Chroma planes are subsampled: the rectangle starts and ends on even pixels.
    const even = (v: number) => v - (v % 2);
    const rect = {
      x: visible.x + even(part.x),
      y: visible.y + even(part.y),
      width: Math.max(2, even(part.width)),
      height: Math.max(2, even(part.height)),
    };
    const { width, height } = rect;
    const buffer = new Uint8Array(frame.allocationSize({ rect }));
    const [plane] = await frame.copyTo(buffer, { rect });
    if (!plane) return undefined;
    const out = new Uint8ClampedArray(width * height * 4);
    const pixels = new Uint32Array(out.buffer);
    if (lumaFormats.has(format)) {
      for (let y = 0; y < height; y++) {
        const row = plane.offset + y * plane.stride;
        for (let x = 0; x < width; x++)
          pixels[y * width + x] = 0xff000000 | ((buffer[row + x] ?? 0) * 0x010101);
      }
    } else if (format === "RGBA" || format === "RGBX" || format === "BGRA" || format === "BGRX") {
      const source = new Uint32Array(buffer.buffer, 0, buffer.byteLength >> 2);
      const isBgr = format.startsWith("BGR");
      for (let y = 0; y < height; y++) {
        const row = (plane.offset + y * plane.stride) >> 2;
        for (let x = 0; x < width; x++) {
          const v = source[row + x] ?? 0;
          // Little-endian RGBA words; BGR frames swap red and blue.
          pixels[y * width + x] = isBgr
            ? 0xff000000 | (v & 0x0000ff00) | ((v >> 16) & 0xff) | ((v & 0xff) << 16)
            : 0xff000000 | (v & 0x00ffffff);
        }
      }
    } else {
      return undefined;
    }
    return { width, height, data: out };
  }
}
