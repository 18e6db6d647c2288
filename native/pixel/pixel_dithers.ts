// Putting colours on a palette with dithering. Error diffusion (Floyd–Steinberg, Atkinson)
// spreads each cell's error to the cells not yet done; ordered dithering (Bayer) adds a
// threshold pattern before the nearest entry is taken. "strength" (0–1) scales either.
import type { Rgba } from "../../common/pixel_grid";
import { nearestEntry } from "./palette_remap";

export const ditherModes = ["none", "floyd-steinberg", "atkinson", "bayer2", "bayer4", "bayer8"] as const;
export type DitherMode = (typeof ditherModes)[number];

/** [dx, dy, weight] of each neighbour an error goes to. */
const diffusion: Readonly<
  Record<"floyd-steinberg" | "atkinson", readonly (readonly [number, number, number])[]>
> = {
  "floyd-steinberg": [
    [1, 0, 7 / 16],
    [-1, 1, 3 / 16],
    [0, 1, 5 / 16],
    [1, 1, 1 / 16],
  ],
  atkinson: [
    [1, 0, 1 / 8],
    [2, 0, 1 / 8],
    [-1, 1, 1 / 8],
    [0, 1, 1 / 8],
    [1, 1, 1 / 8],
    [0, 2, 1 / 8],
  ],
};

/** The Bayer matrix of side `n` (a power of two), values 0 … n² − 1. */
function bayer(n: number): number[] {
  if (n === 1) return [0];
  const half = bayer(n / 2);
  const h = n / 2;
  const out = new Array<number>(n * n);
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      const base = half[(y % h) * h + (x % h)]! * 4;
      const quadrant = [0, 2, 3, 1][(y < h ? 0 : 2) + (x < h ? 0 : 1)]!;
      out[y * n + x] = base + quadrant;
    }
  return out;
}

/**
 * A cell shows when at least this much of it is covered: a pen line thinner than a cell still
 * leaves its cells, in its own colour.
 */
export const VISIBLE_ALPHA = 64;

/**
 * Palette indices for `width` × `height` colours (RGBA, straight alpha); cells with alpha under
 * VISIBLE_ALPHA are entry 0 (transparent), the others the dithered nearest opaque entry.
 */
export function ditherToPalette(
  rgba: Uint8Array,
  width: number,
  height: number,
  palette: readonly Rgba[],
  mode: DitherMode,
  strength: number,
): Uint8Array {
  const out = new Uint8Array(width * height);
  const work = Float32Array.from(rgba);
  const side = mode === "bayer2" ? 2 : mode === "bayer4" ? 4 : mode === "bayer8" ? 8 : 0;
  const matrix = side > 0 ? bayer(side) : [];
  // An ordered threshold spans about one palette step; with few colours that is most of the range.
  const spread = 255 / Math.max(1, palette.length - 2);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (rgba[i + 3]! < VISIBLE_ALPHA) continue;
      const colour: [number, number, number, number] = [work[i]!, work[i + 1]!, work[i + 2]!, 255];
      if (side > 0) {
        const threshold =
          ((matrix[(y % side) * side + (x % side)]! + 0.5) / (side * side) - 0.5) * spread * strength;
        for (let c = 0; c < 3; c++) colour[c] = colour[c]! + threshold;
      }
      const index = nearestEntry(palette, colour);
      out[y * width + x] = index;
      if (mode !== "floyd-steinberg" && mode !== "atkinson") continue;
      const chosen = palette[index]!;
      for (let c = 0; c < 3; c++) {
        const error = (colour[c]! - chosen[c]!) * strength;
        for (const [dx, dy, weight] of diffusion[mode]) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || nx >= width || ny >= height) continue;
          work[(ny * width + nx) * 4 + c]! += error * weight;
        }
      }
    }
  return out;
}
