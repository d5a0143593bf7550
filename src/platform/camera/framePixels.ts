import { toPixels, wholePicture, type FractionRect, type RgbaImage } from "../zxing/pixels";

/**
 * The cheap pass reads every frame at most this large across: a 720p view as it is, a 1080p
 * one scaled down to it, so a sharper camera does not make each frame slower to read.
 */
export const maxDecodeSide = 1280;
/** The heavy passes read the frame up to this size: a 1080p camera's own pixels. */
export const maxFullSide = 1920;

const lumaFormats = new Set(["I420", "I420A", "I422", "I444", "NV12"]);

/** Brightness, one byte a pixel: what the reader looks at, a quarter of RGBA's size. */
interface Grey {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** One frame's visible part: a picture for the cheap pass, and the full-sized one on demand. */
export interface FramePicture {
  /** At most `maxDecodeSide` across. */
  readonly cheap: RgbaImage;
  /** At most `maxFullSide` across; made only when asked for (the heavy worker is free). */
  readonly full: () => RgbaImage;
}

function greyToRgba({ width, height, data }: Grey): RgbaImage {
  const out = new Uint8ClampedArray(width * height * 4);
  const pixels = new Uint32Array(out.buffer);
  for (let i = 0; i < pixels.length; i++) pixels[i] = 0xff000000 | ((data[i] ?? 0) * 0x010101);
  return { width, height, data: out };
}

function rgbaToGrey({ width, height, data }: RgbaImage): Grey {
  const grey = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4)
    grey[i] = ((data[p] ?? 0) * 77 + (data[p + 1] ?? 0) * 150 + (data[p + 2] ?? 0) * 29) >> 8;
  return { width, height, data: grey };
}

/**
 * `grey` scaled down to fit `maxSide`, as RGBA: each pixel the average of the source's pixels
 * under it (two by two around its centre), which keeps thin bars grey rather than dropping them.
 */
export function downscaledGrey(grey: Grey, maxSide: number): RgbaImage {
  const { width: w0, height: h0, data } = grey;
  const scale = maxSide / Math.max(w0, h0);
  if (scale >= 1) return greyToRgba(grey);
  const width = Math.max(1, Math.round(w0 * scale));
  const height = Math.max(1, Math.round(h0 * scale));
  const out = new Uint8ClampedArray(width * height * 4);
  const pixels = new Uint32Array(out.buffer);
  const [sx, sy] = [w0 / width, h0 / height];
  // Every row reads the same columns: worked out once, the inner loop only adds.
  const lefts = new Int32Array(width);
  for (let x = 0; x < width; x++)
    lefts[x] = Math.min(w0 - 2, Math.max(0, Math.floor((x + 0.5) * sx - 0.5)));
  for (let y = 0; y < height; y++) {
    const upper = Math.min(h0 - 2, Math.max(0, Math.floor((y + 0.5) * sy - 0.5))) * w0;
    const lower = upper + w0;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const left = lefts[x] ?? 0;
      const v =
        ((data[upper + left] ?? 0) +
          (data[upper + left + 1] ?? 0) +
          (data[lower + left] ?? 0) +
          (data[lower + left + 1] ?? 0) +
          2) >>
        2;
      pixels[row + x] = 0xff000000 | (v * 0x010101);
    }
  }
  return { width, height, data: out };
}

/** A picture of a frame: the cheap one made now, the full one from the same pixels when asked. */
function pictureOf(grey: Grey): FramePicture {
  const cheap = downscaledGrey(grey, maxDecodeSide);
  const isSame = cheap.width === grey.width && cheap.height === grey.height;
  return { cheap, full: () => (isSame ? cheap : greyToRgba(grey)) };
}

/**
 * Reads the part of each camera frame that the preview shows (`region`, as fractions of the
 * frame), in the frames worker: its brightness at the camera's own size up to `maxFullSide`.
 */
export class FramePixels {
  region: FractionRect = wholePicture;
  private canvas: OffscreenCanvas | undefined;
  private context: OffscreenCanvasRenderingContext2D | null = null;
  private canCopy = true;

  async read(frame: VideoFrame): Promise<FramePicture> {
    try {
      const copied = await this.copied(frame);
      if (copied) return pictureOf(copied);
    } catch {
      // Some frames (GPU-backed, odd layouts) refuse the copy: the canvas reads them all.
      this.canCopy = false;
    }
    return pictureOf(rgbaToGrey(this.drawn(frame)));
  }

  private drawn(frame: VideoFrame): RgbaImage {
    const part = toPixels(this.region, frame.displayWidth, frame.displayHeight);
    const scale = Math.min(1, maxFullSide / Math.max(part.width, part.height));
    const size = {
      width: Math.max(1, Math.round(part.width * scale)),
      height: Math.max(1, Math.round(part.height * scale)),
    };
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
  private async copied(frame: VideoFrame): Promise<Grey | undefined> {
    const format = frame.format;
    const visible = frame.visibleRect;
    if (!this.canCopy || !format || !visible) return undefined;
    if (frame.displayWidth !== visible.width || frame.displayHeight !== visible.height)
      return undefined;
    const part = toPixels(this.region, visible.width, visible.height);
    if (Math.max(part.width, part.height) > maxFullSide) return undefined;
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
    const grey = new Uint8Array(width * height);
    if (lumaFormats.has(format)) {
      for (let y = 0; y < height; y++) {
        const row = plane.offset + y * plane.stride;
        grey.set(buffer.subarray(row, row + width), y * width);
      }
    } else if (format === "RGBA" || format === "RGBX" || format === "BGRA" || format === "BGRX") {
      const isBgr = format.startsWith("BGR");
      const [r, b] = isBgr ? [2, 0] : [0, 2];
      for (let y = 0; y < height; y++) {
        const row = plane.offset + y * plane.stride;
        for (let x = 0, p = row; x < width; x++, p += 4)
          grey[y * width + x] =
            ((buffer[p + r] ?? 0) * 77 + (buffer[p + 1] ?? 0) * 150 + (buffer[p + b] ?? 0) * 29) >>
            8;
      }
    } else {
      return undefined;
    }
    return { width, height, data: grey };
  }
}
