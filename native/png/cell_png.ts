// A grid of flat cells as a PNG, each cell `scale` × `scale` pixels, written straight from the
// cells: the expanded RGBA image would be 4 × `scale`² times larger and almost all repeats. It is
// an indexed PNG on the grid's palette. The first pixel row of a cell row is filtered "Sub", the
// others "Up", so all but a filter byte and a difference at each cell's left edge are zeros,
// which deflate codes as runs.
import { FormatException } from "../../common/errors";
import { assemblePng } from "./png_chunks";
import { zlibBytes } from "./png_encoder";

const PNG_INDEXED = 3;
const SUB = 1;
const UP = 2;

/** A cell grid to draw: `indices` (width × height, row-major) into `palette`, straight-alpha RGBA. */
export interface CellImage {
  readonly width: number;
  readonly height: number;
  readonly palette: readonly (readonly [number, number, number, number])[];
  readonly indices: Uint8Array;
}

/**
 * An 8-bit indexed PNG of `grid` with each cell `scale` × `scale` pixels; a cell whose colour is
 * clear is transparent black. Every index must name a palette entry (an empty palette reads as
 * one clear entry).
 */
export async function encodeCellPng(grid: CellImage, scale: number): Promise<Uint8Array> {
  const { width, height, indices } = grid;
  if (![width, height, scale].every((n) => Number.isInteger(n) && n >= 1))
    throw new FormatException(`A ${width} × ${height} grid at ×${scale} is not a whole image size`);
  if (indices.length !== width * height)
    throw new FormatException(`${indices.length} cells are not a ${width} × ${height} grid`);
  if (grid.palette.length > 256)
    throw new FormatException(`A palette of ${grid.palette.length} is past 256 entries`);
  const entries = Math.max(1, grid.palette.length);
  const colours = new Uint8Array(entries * 3);
  const alphas = new Uint8Array(entries);
  // Entries that look the same share the first one's index, so their cells code as repeats.
  const same = new Uint8Array(256);
  const seen = new Map<number, number>();
  for (let i = 0; i < grid.palette.length; i++) {
    const [r, g, b, a] = grid.palette[i]!;
    if (a !== 0) colours.set([r, g, b], i * 3);
    alphas[i] = a;
    const key = a === 0 ? 0 : (r | (g << 8) | (b << 16) | (a << 24)) >>> 0;
    same[i] = seen.get(key) ?? i;
    if (!seen.has(key)) seen.set(key, i);
  }
  let largest = 0;
  for (let i = 0; i < indices.length; i++) if (indices[i]! > largest) largest = indices[i]!;
  if (largest >= entries) throw new FormatException(`Cell index ${largest} is past the grid's palette`);

  const rowBytes = width * scale + 1;
  const raw = new Uint8Array(rowBytes * height * scale);
  let above = new Uint8Array(width);
  let row = new Uint8Array(width);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) row[x] = same[indices[y * width + x]!]!;
    const start = y * scale * rowBytes;
    // A row like the one above is all zeros filtered "Up"; any other, "Sub", is zeros but for
    // each cell's left edge, where "Up" would differ across the whole cell.
    const up = y > 0 && row.every((cell, x) => cell === above[x]);
    raw[start] = up ? UP : SUB;
    if (!up)
      for (let x = 0, at = start + 1; x < width; x++, at += scale)
        raw[at] = row[x]! - (x > 0 ? row[x - 1]! : 0);
    for (let k = 1; k < scale; k++) raw[start + k * rowBytes] = UP;
    [above, row] = [row, above];
  }

  const between: [string, Uint8Array][] = [["PLTE", colours]];
  let lastClear = entries - 1;
  while (lastClear >= 0 && alphas[lastClear] === 255) lastClear--;
  if (lastClear >= 0) between.push(["tRNS", alphas.subarray(0, lastClear + 1)]);
  return assemblePng(width * scale, height * scale, PNG_INDEXED, await zlibBytes(raw), between);
}
