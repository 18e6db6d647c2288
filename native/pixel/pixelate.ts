// Pixelating an image: each cell of the new grid takes the alpha-weighted mean of the pixels it
// covers, then the cells are put on a palette (a preset, or a median cut of their own colours).
import type { PixelGrid, Rgba } from "../../common/pixel_grid";
import { medianCut } from "./median_cut";
import { type DitherMode, ditherToPalette, VISIBLE_ALPHA } from "./pixel_dithers";

/** `width` × `height` cell colours (straight RGBA) averaged from an RGBA image. */
export function cellColours(
  image: { width: number; height: number; rgba: Uint8Array },
  width: number,
  height: number,
): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let r = 0; r < height; r++) {
    const y0 = Math.floor((r * image.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((r + 1) * image.height) / height));
    for (let c = 0; c < width; c++) {
      const x0 = Math.floor((c * image.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((c + 1) * image.width) / width));
      let red = 0;
      let green = 0;
      let blue = 0;
      let alpha = 0;
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) {
          const i = (y * image.width + x) * 4;
          const a = image.rgba[i + 3]!;
          red += image.rgba[i]! * a;
          green += image.rgba[i + 1]! * a;
          blue += image.rgba[i + 2]! * a;
          alpha += a;
        }
      const o = (r * width + c) * 4;
      if (alpha > 0) out.set([red / alpha, green / alpha, blue / alpha], o);
      out[o + 3] = alpha / ((y1 - y0) * (x1 - x0));
    }
  }
  return out;
}

/** The cells' own palette: a median cut of the visible cells to `count` colours, after entry 0. */
export function ownPalette(cells: Uint8Array, count: number): Rgba[] {
  const colours = [];
  for (let i = 0; i < cells.length; i += 4)
    if (cells[i + 3]! >= VISIBLE_ALPHA)
      colours.push({ colour: [cells[i]!, cells[i + 1]!, cells[i + 2]!, 255] as Rgba, weight: 1 });
  return [[0, 0, 0, 0], ...medianCut(colours, count).palette];
}

export function pixelate(
  cells: Uint8Array,
  width: number,
  height: number,
  palette: readonly Rgba[],
  dither: DitherMode,
  strength: number,
): PixelGrid {
  return {
    width,
    height,
    palette,
    indices: ditherToPalette(cells, width, height, palette, dither, strength),
  };
}
