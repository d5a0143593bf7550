import { FramePixels, maxDecodeSide, maxFullSide } from "./framePixels";

/** An I420 frame whose luma is `luma(x, y)`; only what the copy path reads. */
function i420Frame(width: number, height: number, luma: (x: number, y: number) => number) {
  return {
    format: "I420",
    displayWidth: width,
    displayHeight: height,
    visibleRect: { x: 0, y: 0, width, height },
    allocationSize: ({ rect }: { rect: { width: number; height: number } }) =>
      rect.width * rect.height * 1.5,
    copyTo(
      buffer: Uint8Array,
      { rect }: { rect: { x: number; y: number; width: number; height: number } },
    ) {
      for (let y = 0; y < rect.height; y++)
        for (let x = 0; x < rect.width; x++)
          buffer[y * rect.width + x] = luma(rect.x + x, rect.y + y);
      return Promise.resolve([{ offset: 0, stride: rect.width }]);
    },
    close: () => undefined,
  } as unknown as VideoFrame;
}

describe("a camera frame's pixels for the two passes", () => {
  it.each([
    [
      "a 1080p frame: the cheap pass reads it at 720p, the heavy ones at its own size",
      1920,
      1080,
      [1280, 720],
      [1920, 1080],
    ],
    ["a 720p frame: both read it as it is", 1280, 720, [1280, 720], [1280, 720]],
  ])("%s", async (_, width, height, cheapSize, fullSize) => {
    // Columns alternating dark and light by 3 pixels, as fine bars are.
    const frame = i420Frame(width, height, (x) => (Math.floor(x / 3) % 2 === 0 ? 20 : 230));
    const picture = await new FramePixels().read(frame);
    expect([picture.cheap.width, picture.cheap.height]).toEqual(cheapSize);
    const full = picture.full();
    expect([full.width, full.height]).toEqual(fullSize);
    expect(Math.max(picture.cheap.width, picture.cheap.height)).toBeLessThanOrEqual(maxDecodeSide);
    expect(Math.max(full.width, full.height)).toBeLessThanOrEqual(maxFullSide);
    // The full picture is the frame's own brightness, opaque grey.
    expect(Array.from(full.data.subarray(0, 8))).toEqual([20, 20, 20, 255, 20, 20, 20, 255]);
    expect(full.data[3 * 4]).toBe(230);
    // Scaled down, the bars stay: dark and light still alternate along a row.
    const row = Array.from({ length: 12 }, (_, x) => picture.cheap.data[x * 4] ?? 0);
    expect(Math.min(...row)).toBeLessThan(90);
    expect(Math.max(...row)).toBeGreaterThan(160);
  });

  it("reads only the region the preview shows, at the camera's own size", async () => {
    const frame = i420Frame(1920, 1080, (x, y) => (x >= 960 && y >= 540 ? 200 : 10));
    const pixels = new FramePixels();
    pixels.region = { x: 0.5, y: 0.5, width: 0.5, height: 0.5 };
    const picture = await pixels.read(frame);
    const full = picture.full();
    expect([full.width, full.height]).toEqual([960, 540]);
    // A region smaller than the cheap pass's limit is one picture for both.
    expect(picture.cheap).toBe(full);
    expect(full.data.every((v, i) => (i % 4 === 3 ? v === 255 : v === 200))).toBe(true);
  });
});
