/** RGBA pixels, as `ImageData` holds them (a plain object works where there is no `ImageData`). */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A rectangle of a picture, in its pixels. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A rectangle as fractions (0–1) of a picture's width and height, whatever its resolution. */
export type FractionRect = PixelRect;

export const wholePicture: FractionRect = { x: 0, y: 0, width: 1, height: 1 };

/** The pixels a fraction rectangle covers in a picture of this size, at least one pixel. */
export function toPixels(rect: FractionRect, width: number, height: number): PixelRect {
  const x = Math.min(width - 1, Math.max(0, Math.round(rect.x * width)));
  const y = Math.min(height - 1, Math.max(0, Math.round(rect.y * height)));
  return {
    x,
    y,
    width: Math.max(1, Math.min(width - x, Math.round(rect.width * width))),
    height: Math.max(1, Math.min(height - y, Math.round(rect.height * height))),
  };
}

/** A copy of part of a picture. */
export function crop(image: RgbaImage, rect: PixelRect): RgbaImage {
  if (rect.x === 0 && rect.y === 0 && rect.width === image.width && rect.height === image.height)
    return image;
  const data = new Uint8ClampedArray(rect.width * rect.height * 4);
  for (let row = 0; row < rect.height; row++) {
    const from = ((rect.y + row) * image.width + rect.x) * 4;
    data.set(image.data.subarray(from, from + rect.width * 4), row * rect.width * 4);
  }
  return { width: rect.width, height: rect.height, data };
}

/** The centre of a picture, at most `width` × `height`. */
export function centre(image: RgbaImage, width: number, height: number): RgbaImage {
  const w = Math.min(width, image.width);
  const h = Math.min(height, image.height);
  return crop(image, {
    x: Math.floor((image.width - w) / 2),
    y: Math.floor((image.height - h) / 2),
    width: w,
    height: h,
  });
}

function luminance(image: RgbaImage): Uint8Array {
  const { data } = image;
  const grey = new Uint8Array(image.width * image.height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    // Integer Rec. 601 weights, as the reader's own conversion uses.
    grey[i] = ((data[p] ?? 0) * 77 + (data[p + 1] ?? 0) * 150 + (data[p + 2] ?? 0) * 29) >> 8;
  }
  return grey;
}

function fromLuminance(grey: Uint8Array, width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    const v = grey[i] ?? 0;
    data[p] = v;
    data[p + 1] = v;
    data[p + 2] = v;
    data[p + 3] = 255;
  }
  return { width, height, data };
}

/** The picture in grey, `factor` times as wide and high (bilinear). */
export function enlarge(image: RgbaImage, factor: number): RgbaImage {
  const { width: w0, height: h0 } = image;
  const grey = luminance(image);
  const w = Math.round(w0 * factor);
  const h = Math.round(h0 * factor);
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const fy = Math.min(h0 - 1, Math.max(0, (y + 0.5) / factor - 0.5));
    for (let x = 0; x < w; x++) {
      const fx = Math.min(w0 - 1, Math.max(0, (x + 0.5) / factor - 0.5));
      sample(grey, w0, h0, 1, fx, fy, out, y * w + x);
    }
  }
  return fromLuminance(out, w, h);
}

/** Bilinear resampling by `factor`; the decoder reads the copy, the original stays as it is. */
export function scaled(image: RgbaImage, factor: number): RgbaImage {
  const width = Math.max(1, Math.round(image.width * factor));
  const height = Math.max(1, Math.round(image.height * factor));
  const data = new Uint8ClampedArray(width * height * 4);
  const sx = image.width / width;
  const sy = image.height / height;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(image.height - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    for (let x = 0; x < width; x++) {
      const fx = Math.min(image.width - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      sample(image.data, image.width, image.height, 4, fx, fy, data, (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/**
 * The image turned by `degrees` on a white canvas large enough to hold all of it, with the map
 * from its points back to the original's. Large images are turned at a smaller size, where
 * the slanted 1D codes this pass is for still read.
 */
export function rotated(
  image: RgbaImage,
  degrees: number,
  maxPixels = 4_000_000,
): { image: RgbaImage; back: (p: Point) => Point } {
  const shrink = Math.min(1, Math.sqrt(maxPixels / (image.width * image.height)));
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const sw = image.width * shrink;
  const sh = image.height * shrink;
  const width = Math.ceil(Math.abs(sw * cos) + Math.abs(sh * sin));
  const height = Math.ceil(Math.abs(sw * sin) + Math.abs(sh * cos));
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const cx = width / 2;
  const cy = height / 2;
  const ox = image.width / 2;
  const oy = image.height / 2;
  // For each output pixel, the source pixel it comes from (the inverse turn, then the un-shrink).
  const toSource = (x: number, y: number): Point => {
    const dx = x - cx;
    const dy = y - cy;
    return {
      x: (dx * cos + dy * sin) / shrink + ox,
      y: (-dx * sin + dy * cos) / shrink + oy,
    };
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const s = toSource(x + 0.5, y + 0.5);
      const fx = s.x - 0.5;
      const fy = s.y - 0.5;
      if (fx < 0 || fy < 0 || fx > image.width - 1 || fy > image.height - 1) continue;
      sample(image.data, image.width, image.height, 4, fx, fy, data, (y * width + x) * 4);
    }
  }
  return { image: { width, height, data }, back: (p) => toSource(p.x, p.y) };
}

/** Bilinear value at (`fx`, `fy`) of each of a picture's `channels`, written to `out` at `at`. */
function sample(
  src: ArrayLike<number>,
  width: number,
  height: number,
  channels: number,
  fx: number,
  fy: number,
  out: { [index: number]: number },
  at: number,
): void {
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(width - 1, x0 + 1);
  const y1 = Math.min(height - 1, y0 + 1);
  const ax = fx - x0;
  const ay = fy - y0;
  const i00 = (y0 * width + x0) * channels;
  const i10 = (y0 * width + x1) * channels;
  const i01 = (y1 * width + x0) * channels;
  const i11 = (y1 * width + x1) * channels;
  for (let c = 0; c < channels; c++) {
    const top = (src[i00 + c] ?? 0) * (1 - ax) + (src[i10 + c] ?? 0) * ax;
    const bottom = (src[i01 + c] ?? 0) * (1 - ax) + (src[i11 + c] ?? 0) * ax;
    out[at + c] = top * (1 - ay) + bottom * ay;
  }
}

/** The picture in grey, each pixel the mean of itself and `radius` pixels above and below. */
export function smoothRows(image: RgbaImage, radius: number): RgbaImage {
  const { width, height } = image;
  const grey = luminance(image);
  const out = new Uint8Array(width * height);
  for (let x = 0; x < width; x++) {
    let sum = 0;
    let count = 0;
    for (let y = -radius; y < height; y++) {
      const entering = y + radius;
      if (entering < height) {
        sum += grey[entering * width + x] ?? 0;
        count++;
      }
      const leaving = y - radius - 1;
      if (leaving >= 0) {
        sum -= grey[leaving * width + x] ?? 0;
        count--;
      }
      if (y >= 0) out[y * width + x] = sum / count;
    }
  }
  return fromLuminance(out, width, height);
}

/** The size of a `width` × `height` picture scaled down so neither side exceeds `maxSide`. */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Beyond this share of the frame hidden by `object-fit: cover`, the preview shows the whole frame. */
export const maxHiddenByCover = 0.25;

/** How a preview box shows a camera frame, and which part of the frame it shows. */
export interface PreviewGeometry {
  readonly fit: "cover" | "contain";
  /** The part of the frame the box shows, as fractions of the frame. */
  readonly shown: FractionRect;
  /** Where in the box that part is drawn, as fractions of the box (letterboxed when contained). */
  readonly drawn: FractionRect;
}

/**
 * How a `boxWidth` × `boxHeight` preview shows a `videoWidth` × `videoHeight` frame: filling
 * the box (`cover`) unless that would hide more than `maxHiddenByCover` of the frame (a
 * landscape camera in a portrait panel), where the whole frame is shown instead.
 */
export function previewGeometry(
  videoWidth: number,
  videoHeight: number,
  boxWidth: number,
  boxHeight: number,
): PreviewGeometry {
  if (videoWidth <= 0 || videoHeight <= 0 || boxWidth <= 0 || boxHeight <= 0)
    return { fit: "cover", shown: wholePicture, drawn: wholePicture };
  const cover = Math.max(boxWidth / videoWidth, boxHeight / videoHeight);
  const shownWidth = Math.min(1, boxWidth / cover / videoWidth);
  const shownHeight = Math.min(1, boxHeight / cover / videoHeight);
  if (1 - shownWidth * shownHeight <= maxHiddenByCover) {
    const shown = {
      x: (1 - shownWidth) / 2,
      y: (1 - shownHeight) / 2,
      width: shownWidth,
      height: shownHeight,
    };
    return { fit: "cover", shown, drawn: wholePicture };
  }
  const contain = Math.min(boxWidth / videoWidth, boxHeight / videoHeight);
  const drawnWidth = (videoWidth * contain) / boxWidth;
  const drawnHeight = (videoHeight * contain) / boxHeight;
  return {
    fit: "contain",
    shown: wholePicture,
    drawn: {
      x: (1 - drawnWidth) / 2,
      y: (1 - drawnHeight) / 2,
      width: drawnWidth,
      height: drawnHeight,
    },
  };
}

/** `rect` widened by `margin` (a fraction of its own size) on each side, within the picture. */
export function widened(rect: FractionRect, margin: number): FractionRect {
  const x = Math.max(0, rect.x - rect.width * margin);
  const y = Math.max(0, rect.y - rect.height * margin);
  return {
    x,
    y,
    width: Math.min(1, rect.x + rect.width * (1 + margin)) - x,
    height: Math.min(1, rect.y + rect.height * (1 + margin)) - y,
  };
}

/** Whether a point, as fractions of the picture, lies in `rect`. */
export function isInside(rect: FractionRect, x: number, y: number): boolean {
  return x >= rect.x && x <= rect.x + rect.width && y >= rect.y && y <= rect.y + rect.height;
}
