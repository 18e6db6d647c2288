import type { ToneScreen } from "../../common/book/book_types";
import { halftoneKernels } from "../page_raster/halftone_kernels";
import { HalftoneScreen, unit } from "../page_raster/halftone_screen";
import { MM_PER_INCH, type OutputGrid } from "./moire_beats";

/** The longest side of a patch, in output pixels. */
export const PATCH_SIDE = 512;
/** A patch never covers more of the page than this across. */
const PATCH_MM = 40;
/** The grid a halftone output's patch is shown on: a fine imagesetter. */
const HALFTONE_SHOWN_PER_MM = 1200 / MM_PER_INCH;
/** Samples across each output pixel, at the least, for the share of it a dot covers. */
const PIXEL_SAMPLES = 4;
/** Dots must span this many samples for their edges to be laid sharp. */
const SAMPLES_PER_CELL = 6;

export interface MoirePatch {
  readonly width: number;
  readonly height: number;
  /** RGBA, grey from the ink. */
  readonly pixels: Uint8Array;
  readonly mmAcross: number;
}

/** Samples across each output pixel for `screen`'s dots, and the screen over those samples. */
function sampling(
  screen: ToneScreen,
  pixelsPerMm: number,
  least: number,
): { factor: number; halftone: HalftoneScreen } {
  const cell = (MM_PER_INCH / screen.lpi) * pixelsPerMm;
  const factor = Math.min(16, Math.max(least, Math.ceil(SAMPLES_PER_CELL / cell)));
  return { factor, halftone: new HalftoneScreen(screen, pixelsPerMm * factor) };
}

/**
 * The tone's ink averaged over square cells of `pixelsPerMm`, from at least `least` × `least`
 * samples each: what a sampling output makes of it.
 */
function sampledInk(
  screen: ToneScreen,
  coverage: number,
  pixelsPerMm: number,
  side: number,
  least: number,
): Float64Array {
  const { factor, halftone } = sampling(screen, pixelsPerMm, least);
  const kernel = halftoneKernels()?.sampledInk(halftone.cells, coverage, factor, side);
  if (kernel) return kernel;
  const fine = side * factor;
  const coverages = new Float64Array(fine).fill(coverage);
  const row = new Float64Array(fine);
  const ink = new Float64Array(side * side);
  const share = 1 / (factor * factor);
  for (let y = 0; y < fine; y++) {
    halftone.inkRow(y, 0, fine, coverages, row);
    const target = Math.floor(y / factor) * side;
    // Each pixel's samples in turn, added in the order they lie along the row.
    for (let px = 0, x = 0; px < side; px++) {
      let sum = ink[target + px]!;
      for (const end = x + factor; x < end; x++) sum += row[x]! * share;
      ink[target + px] = sum;
    }
  }
  return ink;
}

/** A running mean of `width` values along every row, in place; the window is clipped at the ends. */
function meanAlongRows(values: Float64Array, side: number, width: number): void {
  const half = Math.floor(width / 2);
  const line = new Float64Array(side);
  for (let r = 0; r < side; r++) {
    const base = r * side;
    let sum = 0;
    let count = 0;
    for (let k = 0; k < Math.min(side, half + 1); k++) {
      sum += values[base + k]!;
      count++;
    }
    for (let k = 0; k < side; k++) {
      line[k] = sum / count;
      const enter = k + half + 1;
      const leave = k - half;
      if (enter < side) {
        sum += values[base + enter]!;
        count++;
      }
      if (leave >= 0) {
        sum -= values[base + leave]!;
        count--;
      }
    }
    values.set(line, base);
  }
}

/**
 * The same running mean down every column, in place: all columns move together row by row,
 * each summed in the order a lone column would be, so that memory is read in order.
 */
function meanDownColumns(values: Float64Array, side: number, width: number): void {
  const half = Math.floor(width / 2);
  const sums = new Float64Array(side);
  const means = new Float64Array(side * side);
  const first = Math.min(side, half + 1);
  for (let k = 0; k < first; k++) for (let c = 0; c < side; c++) sums[c] = sums[c]! + values[k * side + c]!;
  let count = first;
  for (let k = 0; k < side; k++) {
    const row = k * side;
    for (let c = 0; c < side; c++) means[row + c] = sums[c]! / count;
    const enter = k + half + 1;
    const leave = k - half;
    if (enter < side) {
      for (let c = 0; c < side; c++) sums[c] = sums[c]! + values[enter * side + c]!;
      count++;
    }
    if (leave >= 0) {
      for (let c = 0; c < side; c++) sums[c] = sums[c]! - values[leave * side + c]!;
      count--;
    }
  }
  values.set(means);
}

/**
 * The tone screened again by a halftone output: the tone's ink is averaged over the output's
 * cells, then laid as the output's own dots of that coverage.
 */
function rescreenedInk(
  screen: ToneScreen,
  coverage: number,
  output: { lpi: number; angle: number },
  side: number,
): Float64Array {
  const perMm = HALFTONE_SHOWN_PER_MM * 2;
  const fine = side * 2;
  const cell = Math.max(1, Math.round((MM_PER_INCH / output.lpi) * perMm));
  const dots = new HalftoneScreen({ lpi: output.lpi, angle: output.angle, dot: "round" }, perMm);
  const kernels = halftoneKernels();
  if (kernels !== null) {
    // The fine grid already holds a tone's dots many pixels wide.
    const { factor, halftone } = sampling(screen, perMm, 1);
    const shown = kernels.rescreenedInk(halftone.cells, coverage, factor, cell, dots.cells, side);
    if (shown !== null) return shown;
  }
  const ink = sampledInk(screen, coverage, perMm, fine, 1);
  meanAlongRows(ink, fine, cell);
  meanDownColumns(ink, fine, cell);
  const row = new Float64Array(fine);
  const shown = new Float64Array(side * side);
  for (let y = 0; y < fine; y++) {
    dots.inkRow(y, 0, fine, ink.subarray(y * fine, (y + 1) * fine), row);
    const target = Math.floor(y / 2) * side;
    for (let px = 0; px < side; px++)
      shown[target + px] = shown[target + px]! + row[2 * px]! / 4 + row[2 * px + 1]! / 4;
  }
  return shown;
}

/** The ink shares (0..1) of a square patch's `side` × `side` output pixels, the patch's output pixels per mm. */
export function patchInk(
  screen: ToneScreen,
  coverage: number,
  grid: OutputGrid,
): { ink: Float64Array; side: number; perMm: number } {
  const perMm = grid.kind === "pixels" ? grid.pixelsPerMm : HALFTONE_SHOWN_PER_MM;
  const side = Math.max(1, Math.min(PATCH_SIDE, Math.round(PATCH_MM * perMm)));
  const ink =
    grid.kind === "pixels"
      ? sampledInk(screen, unit(coverage), perMm, side, PIXEL_SAMPLES)
      : rescreenedInk(screen, unit(coverage), grid, side);
  return { ink, side, perMm };
}

/** A square patch of the tone at `coverage` as the output rasterises it, one output pixel per pixel. */
export function moirePatch(screen: ToneScreen, coverage: number, grid: OutputGrid): MoirePatch {
  const { ink, side, perMm } = patchInk(screen, coverage, grid);
  const pixels = new Uint8Array(side * side * 4);
  for (let i = 0; i < ink.length; i++) {
    const grey = Math.round(255 * (1 - unit(ink[i]!)));
    pixels[i * 4] = grey;
    pixels[i * 4 + 1] = grey;
    pixels[i * 4 + 2] = grey;
    pixels[i * 4 + 3] = 255;
  }
  return { width: side, height: side, pixels, mmAcross: side / perMm };
}
