import { centre, crop, enlarge, previewGeometry, smoothRows, toPixels, widened } from "./pixels";

describe("previewGeometry", () => {
  const near = (actual: object, expected: object) => {
    for (const [key, value] of Object.entries(expected))
      expect((actual as Record<string, number>)[key]).toBeCloseTo(value as number, 3);
  };
  it.each([
    // A portrait phone panel on a landscape camera: filling it would hide two thirds, so the
    // whole frame is shown, letterboxed top and bottom.
    [
      1280,
      720,
      393,
      600,
      "contain",
      { x: 0, y: 0, width: 1, height: 1 },
      { y: 0.3158, height: 0.3684 },
    ],
    // A wide panel on a 4:3 camera: cover would hide half; shown whole, pillarboxed.
    [640, 480, 800, 300, "contain", { x: 0, y: 0, width: 1, height: 1 }, { x: 0.25, width: 0.5 }],
    // A quarter hidden is still filled: a 16:9 frame in a 4:3 box shows its middle three quarters.
    [1280, 720, 640, 480, "cover", { x: 0.125, y: 0, width: 0.75, height: 1 }, { x: 0, width: 1 }],
    // The same shape, or no size yet, shows everything.
    [1280, 720, 640, 360, "cover", { x: 0, y: 0, width: 1, height: 1 }, { x: 0, width: 1 }],
    [0, 0, 640, 360, "cover", { x: 0, y: 0, width: 1, height: 1 }, { x: 0, width: 1 }],
  ] as const)("%i×%i in a %i×%i box: %s", (vw, vh, bw, bh, fit, shown, drawn) => {
    const geometry = previewGeometry(vw, vh, bw, bh);
    expect(geometry.fit).toBe(fit);
    near(geometry.shown, shown);
    near(geometry.drawn, drawn);
  });

  it("widens a part by its margin within the picture", () => {
    near(widened({ x: 0.125, y: 0, width: 0.75, height: 1 }, 0.1), {
      x: 0.05,
      y: 0,
      width: 0.9,
      height: 1,
    });
    near(widened({ x: 0.125, y: 0, width: 0.75, height: 1 }, 0.25), { x: 0, width: 1 });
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
