// A pixel layer's grid: "width" × "height" cell bytes (row-major, zlib then base64 in "data"),
// each an index into "palette", whose entry 0 is transparent. A book is outside input, so
// reading never trusts it: the inflate stops at width × height bytes, and cells the data does
// not reach, or that name no palette entry, read as transparent.

import { zlibSync } from "fflate";
import { decodeBase64, encodeBase64 } from "./base64";
import { inflateWithin } from "./bounded_inflate";
import { FormatException, StateError } from "./errors";
import { isJsonMap, type JsonMap } from "./json_map";

/** The longest side a grid may have, in cells. */
export const MAX_GRID_SIDE = 4096;
/** One byte per cell. */
export const MAX_PALETTE = 256;

export type Rgba = readonly [number, number, number, number];

export interface PixelGrid {
  readonly width: number;
  readonly height: number;
  readonly palette: readonly Rgba[];
  /** width × height palette indices, row-major. */
  readonly indices: Uint8Array;
}

const channel = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? Math.min(255, Math.max(0, Math.round(value))) : 0;

/** A palette entry: a missing alpha is opaque, fewer than three channels opaque black. */
export function paletteEntry(value: unknown): Rgba {
  if (!Array.isArray(value) || value.length < 3) return [0, 0, 0, 255];
  return [
    channel(value[0]),
    channel(value[1]),
    channel(value[2]),
    value.length > 3 ? channel(value[3]) : 255,
  ];
}

const isSide = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_GRID_SIDE;

/** The grid of a content map's "pixel" map, or null when it holds none that reads. */
export function readPixelGrid(content: unknown): PixelGrid | null {
  if (!isJsonMap(content) || !isJsonMap(content.pixel)) return null;
  const pixel = content.pixel;
  const { width, height } = pixel;
  if (!isSide(width) || !isSide(height) || typeof pixel.data !== "string") return null;
  if (!Array.isArray(pixel.palette) || pixel.palette.length > MAX_PALETTE) return null;
  let inflated: Uint8Array | null;
  try {
    inflated = inflateWithin(decodeBase64(pixel.data), width * height, "zlib");
  } catch {
    return null;
  }
  if (inflated === null) return null;
  const indices = new Uint8Array(width * height);
  indices.set(inflated);
  const palette = pixel.palette.map(paletteEntry);
  // Indices past the palette are held as transparent, so the invariant holds from here on.
  for (let i = 0; i < indices.length; i++) if (indices[i]! >= palette.length) indices[i] = 0;
  return { width, height, palette, indices };
}

/** The grid an edit works on; refuses a layer without a readable grid. */
export function requirePixelGrid(content: unknown): PixelGrid {
  const grid = readPixelGrid(content);
  if (grid !== null) return grid;
  if (isJsonMap(content) && isJsonMap(content.pixel))
    throw new StateError("This pixel layer's data does not read as its width × height cells");
  throw new StateError("This layer is not a pixel layer");
}

/**
 * The "pixel" map for `grid`, keeping the other keys of `old` (tile, cell); `data` is the
 * cells' base64 zlib text where the caller has it already.
 */
export function pixelMap(
  grid: PixelGrid,
  old: JsonMap = {},
  data = encodeBase64(zlibSync(grid.indices, { level: 6 })),
): JsonMap {
  return {
    ...old,
    data,
    height: grid.height,
    palette: grid.palette.map((entry) => [...entry]),
    width: grid.width,
  };
}

/** A whole number from `min` to `max`, or a refusal naming `what`. */
export function wholeNumber(value: unknown, what: string, min: number, max: number): number {
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > max)
    throw new FormatException(`${what} must be a whole number from ${min} to ${max}`);
  return value as number;
}

/** A copy of `grid` with other cells (and, given, another size or palette). */
export function withCells(
  grid: PixelGrid,
  indices: Uint8Array,
  width = grid.width,
  height = grid.height,
  palette = grid.palette,
): PixelGrid {
  return { width, height, palette, indices };
}
