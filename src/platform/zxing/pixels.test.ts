import { centre, crop, enlarge, smoothRows, toPixels, visibleRegion } from "./pixels";

describe("visibleRegion", () => {
  it.each([
    // A portrait preview of a 16:9 frame shows its middle; the margin widens that by a tenth each side.
    [1280, 720, 393, 600, 0, { x: 0.3158, y: 0, width: 0.3684, height: 1 }],
    [1280, 720, 393, 600, 0.1, { x: 0.2789, y: 0, width: 0.4421, height: 1 }],
    // A wide preview of a 4:3 frame crops top and bottom.
    [640, 480, 800, 300, 0, { x: 0, y: 0.25, width: 1, height: 0.5 }],
    // The same shape shows everything; no size yet means the whole frame.
    [1280, 720, 640, 360, 0.1, { x: 0, y: 0, width: 1, height: 1 }],
    [0, 0, 640, 360, 0.1, { x: 0, y: 0, width: 1, height: 1 }],
  ])("%i×%i in a %i×%i box, margin %f", (vw, vh, bw, bh, margin, expected) => {
    const region = visibleRegion(vw, vh, bw, bh, margin);
    for (const key of ["x", "y", "width", "height"] as const)
      expect(region[key]).toBeCloseTo(expected[key], 3);
  });
});

describe("picture preparation", () => {
  // A 4×2 picture whose red channel numbers the pixels.
  const picture = {
    width: 4,
    height: 2,
    data: Uint8ClampedArray.from({ length: 32 }, (_, i) => (i % 4 === 0 ? i / 4 : 255)),
  };

  it("crops to pixels, clamped to the picture", () => {
    const rect = toPixels({ x: 0.5, y: 0.5, width: 0.9, height: 0.9 }, 4, 2);
    expect(rect).toEqual({ x: 2, y: 1, width: 2, height: 1 });
    expect(Array.from(crop(picture, rect).data.filter((_, i) => i % 4 === 0))).toEqual([6, 7]);
    expect(centre(picture, 2, 2).width).toBe(2);
    expect(Array.from(centre(picture, 2, 2).data.filter((_, i) => i % 4 === 0))).toEqual([
      1, 2, 5, 6,
    ]);
  });

  it("enlarges and smooths in grey, keeping the size it says", () => {
    const big = enlarge(picture, 2);
    expect([big.width, big.height, big.data.length]).toEqual([8, 4, 128]);
    const smooth = smoothRows(picture, 1);
    expect([smooth.width, smooth.height]).toEqual([4, 2]);
    // Every pixel is grey and opaque.
    for (let i = 0; i < smooth.data.length; i += 4) {
      expect(smooth.data[i]).toBe(smooth.data[i + 2]);
      expect(smooth.data[i + 3]).toBe(255);
    }
  });
});
