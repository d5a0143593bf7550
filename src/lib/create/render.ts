import type { Rgb } from "./options";

/** The writer's symbol: one byte per module, 0 for a dark module. */
export interface ModuleGrid {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray | readonly number[];
}

export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface Look {
  readonly margin: number;
  readonly foreground: Rgb;
  readonly background: Rgb;
  /** A square picture drawn over the centre, covering `modules` modules across. */
  readonly logo?: { readonly picture: RgbaPicture; readonly modules: number };
}

/** Where a centre logo sits, in modules from the symbol's top left, with one module of padding. */
export function logoBox(grid: ModuleGrid, modules: number): { x: number; y: number; size: number } {
  const size = Math.max(0, Math.min(modules, grid.width, grid.height));
  return {
    x: Math.floor((grid.width - size) / 2),
    y: Math.floor((grid.height - size) / 2),
    size,
  };
}

/**
 * Draws the symbol as pixels: `scale` pixels per module, the margin in modules all round, and
 * `pad` more background pixels on each side to reach an asked-for size. The logo's box is
 * background with the picture inside, one module in from its edge.
 */
export function renderGrid(grid: ModuleGrid, look: Look, scale: number, pad = 0): RgbaPicture {
  const border = look.margin * scale + pad;
  const width = grid.width * scale + 2 * border;
  const height = grid.height * scale + 2 * border;
  const data = new Uint8ClampedArray(width * height * 4);
  const [br, bg, bb] = look.background;
  const [fr, fg, fb] = look.foreground;
  for (let i = 0; i < data.length; i += 4) {
    data[i] = br;
    data[i + 1] = bg;
    data[i + 2] = bb;
    data[i + 3] = 255;
  }
  const box = look.logo ? logoBox(grid, look.logo.modules) : undefined;
  const covered = (x: number, y: number) =>
    box !== undefined && x >= box.x && x < box.x + box.size && y >= box.y && y < box.y + box.size;
  for (let y = 0; y < grid.height; y++) {
    for (let x = 0; x < grid.width; x++) {
      if (grid.data[y * grid.width + x] !== 0 || covered(x, y)) continue;
      for (let dy = 0; dy < scale; dy++) {
        let i = ((border + y * scale + dy) * width + border + x * scale) * 4;
        for (let dx = 0; dx < scale; dx++, i += 4) {
          data[i] = fr;
          data[i + 1] = fg;
          data[i + 2] = fb;
        }
      }
    }
  }
  if (look.logo && box !== undefined && box.size > 2) {
    const inner = (box.size - 2) * scale;
    drawScaled(look.logo.picture, data, width, {
      left: border + (box.x + 1) * scale,
      top: border + (box.y + 1) * scale,
      size: inner,
    });
  }
  return { width, height, data };
}

/** Nearest-neighbour copy of `picture` into a square of `target`, blended over what is there. */
function drawScaled(
  picture: RgbaPicture,
  target: Uint8ClampedArray,
  targetWidth: number,
  at: { left: number; top: number; size: number },
): void {
  const fit = Math.min(at.size / picture.width, at.size / picture.height);
  const drawnWidth = Math.floor(picture.width * fit);
  const drawnHeight = Math.floor(picture.height * fit);
  const left = at.left + Math.floor((at.size - drawnWidth) / 2);
  const top = at.top + Math.floor((at.size - drawnHeight) / 2);
  for (let y = 0; y < drawnHeight; y++) {
    const sy = Math.min(picture.height - 1, Math.floor(y / fit));
    for (let x = 0; x < drawnWidth; x++) {
      const sx = Math.min(picture.width - 1, Math.floor(x / fit));
      const s = (sy * picture.width + sx) * 4;
      const t = ((top + y) * targetWidth + left + x) * 4;
      const alpha = (picture.data[s + 3] ?? 255) / 255;
      for (let c = 0; c < 3; c++) {
        const over = picture.data[s + c] ?? 0;
        target[t + c] = Math.round(over * alpha + (target[t + c] ?? 0) * (1 - alpha));
      }
    }
  }
}

const hex = (rgb: Rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, "0")).join("")}`;

/**
 * The symbol as SVG: one path of squares, exactly the modules, each a whole number of units
 * (about `pixelWidth` across in all), the logo (a data: address of its picture) over its box.
 * Units are pixels with a view box of the same size, which every renderer scales alike.
 */
export function gridSvg(
  grid: ModuleGrid,
  look: Look,
  pixelWidth: number,
  logoAddress?: string,
): string {
  const across = grid.width + 2 * look.margin;
  const down = grid.height + 2 * look.margin;
  const unit = Math.max(1, Math.round(pixelWidth / across));
  const width = across * unit;
  const height = down * unit;
  const box = look.logo ? logoBox(grid, look.logo.modules) : undefined;
  const covered = (x: number, y: number) =>
    box !== undefined && x >= box.x && x < box.x + box.size && y >= box.y && y < box.y + box.size;
  let path = "";
  for (let y = 0; y < grid.height; y++) {
    let x = 0;
    while (x < grid.width) {
      if (grid.data[y * grid.width + x] !== 0 || covered(x, y)) {
        x++;
        continue;
      }
      const start = x;
      while (x < grid.width && grid.data[y * grid.width + x] === 0 && !covered(x, y)) x++;
      const run = (x - start) * unit;
      path += `M${(start + look.margin) * unit} ${(y + look.margin) * unit}h${run}v${unit}h${-run}z`;
    }
  }
  const logo =
    box !== undefined && logoAddress !== undefined && box.size > 2
      ? `<image x="${(box.x + 1 + look.margin) * unit}" y="${(box.y + 1 + look.margin) * unit}" ` +
        `width="${(box.size - 2) * unit}" height="${(box.size - 2) * unit}" ` +
        `preserveAspectRatio="xMidYMid meet" href="${logoAddress}"/>`
      : "";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" shape-rendering="crispEdges">` +
    `<rect x="0" y="0" width="${width}" height="${height}" fill="${hex(look.background)}"/>` +
    `<path d="${path}" fill="${hex(look.foreground)}"/>${logo}</svg>`
  );
}
