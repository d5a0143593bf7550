import { svgRenderSize } from "./web";
import { maxReadPixels } from "./types";

describe("the size an SVG is drawn at", () => {
  it.each([
    // Small drawings are enlarged until their long side has room for a dense code's modules.
    [60, 60, 2048, 2048],
    [300, 150, 2048, 1024],
    // Large ones are held to the same reading limit as any other image.
    [16000, 16000, 4000, 4000],
    [30000, 1000, 21909, 730],
  ])("%i×%i is drawn at %i×%i", (width, height, drawnWidth, drawnHeight) => {
    const size = svgRenderSize(width, height);
    expect(size).toEqual({ width: drawnWidth, height: drawnHeight });
    expect(size.width * size.height).toBeLessThanOrEqual(maxReadPixels * 1.001);
  });
});
