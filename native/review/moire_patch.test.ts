/*
 * Checks `moirePatch` and `patchInk` in two ways. A second rasteriser, written here with one
 * simple loop per step, builds the expected patch from the same `HalftoneScreen`, and its bytes
 * must equal those of `moirePatch`. Then `patchInk` is run with the kernels switched on and again
 * with them off, and the two ink arrays must match bit for bit. Because equality is exact, the
 * helpers keep the order of floating-point additions and subtractions, not just the formula.
 */
import { describe, expect, it } from "vitest";
import type { ToneScreen } from "../../common/book/book_types";
import { setHalftoneKernelsEnabled } from "../page_raster/halftone_kernels";
import { HalftoneScreen, unit } from "../page_raster/halftone_screen";
import type { OutputGrid } from "./moire_beats";
import { moirePatch, patchInk } from "./moire_patch";

/** The tone's ink the plain way: every sample added to its pixel in turn. */
function plainSampled(screen: ToneScreen, coverage: number, perMm: number, side: number, least: number) {
  const cell = (25.4 / screen.lpi) * perMm;
  // Enough samples per pixel for six across a dot cell, held between `least` and 16. At 85 lpi on
  // 5.934 pixels per mm a cell is 1.77 pixels, 6 / 1.77 rounds up to 4, and so 4 × 4 samples make
  // a pixel.
  const factor = Math.min(16, Math.max(least, Math.ceil(6 / cell)));
  const fine = side * factor;
  // Scaling the resolution by `factor` makes the screen's coordinates count samples, not output
  // pixels.
  const halftone = new HalftoneScreen(screen, perMm * factor);
  const coverages = new Float64Array(fine).fill(coverage);
  const row = new Float64Array(fine);
  const ink = new Float64Array(side * side);
  for (let y = 0; y < fine; y++) {
    halftone.inkRow(y, 0, fine, coverages, row);
    for (let x = 0; x < fine; x++)
      ink[Math.floor(y / factor) * side + Math.floor(x / factor)]! += row[x]! * (1 / (factor * factor));
  }
  return ink;
}

/** A clipped running mean along one line of `side` values, `step` apart from `base`, in place. */
function plainMean(values: Float64Array, base: number, step: number, side: number, width: number) {
  // The window is 2 · half + 1 values, so an even width takes one more: 37 gives 37 values, 16
  // gives 17.
  const half = Math.floor(width / 2);
  const line = new Float64Array(side);
  let sum = 0;
  let count = 0;
  // Primes the window for k = 0, which has nothing to its left: values 0 to `half`, fewer on a
  // short line.
  for (let k = 0; k < Math.min(side, half + 1); k++, count++) sum += values[base + k * step]!;
  for (let k = 0; k < side; k++) {
    line[k] = sum / count;
    // The entering value is added before the leaving one is subtracted; swapping them could change
    // the last bits of the sum.
    if (k + half + 1 < side) {
      sum += values[base + (k + half + 1) * step]!;
      count++;
    }
    if (k - half >= 0) {
      sum -= values[base + (k - half) * step]!;
      count--;
    }
  }
  // Written back only once the line is done, since values leaving the window must still be the
  // unaveraged ones.
  for (let k = 0; k < side; k++) values[base + k * step] = line[k]!;
}

function plainPatch(screen: ToneScreen, coverage: number, grid: OutputGrid): Uint8Array {
  const perMm = grid.kind === "pixels" ? grid.pixelsPerMm : 1200 / 25.4;
  // 40 mm of page, capped at 512 pixels: the phone's 5.934 per mm gives 237, while 600 dpi would
  // give 945 and is cut to 512.
  const side = Math.max(1, Math.min(512, Math.round(40 * perMm)));
  let ink: Float64Array;
  if (grid.kind === "pixels") ink = plainSampled(screen, coverage, perMm, side, 4);
  else {
    // A halftone output is worked at two samples per shown pixel each way, then folded back 2 × 2
    // into `side`.
    const fine = side * 2;
    const toned = plainSampled(screen, coverage, perMm * 2, fine, 1);
    // The output's cell in samples: 150 lpi at 2400 samples per inch is 16.
    const cell = Math.max(1, Math.round((25.4 / grid.lpi) * perMm * 2));
    for (let r = 0; r < fine; r++) plainMean(toned, r * fine, 1, fine, cell);
    for (let c = 0; c < fine; c++) plainMean(toned, c, fine, fine, cell);
    const dots = new HalftoneScreen({ lpi: grid.lpi, angle: grid.angle, dot: "round" }, perMm * 2);
    const row = new Float64Array(fine);
    ink = new Float64Array(side * side);
    for (let y = 0; y < fine; y++) {
      // The averaged tone serves as a coverage for each sample, so the output's dots vary in size
      // along the row.
      dots.inkRow(y, 0, fine, toned.subarray(y * fine, (y + 1) * fine), row);
      for (let x = 0; x < fine; x++) ink[Math.floor(y / 2) * side + Math.floor(x / 2)]! += row[x]! / 4;
    }
  }
  const pixels = new Uint8Array(side * side * 4);
  for (let i = 0; i < ink.length; i++) {
    const grey = Math.round(255 * (1 - unit(ink[i]!)));
    pixels.set([grey, grey, grey, 255], i * 4);
  }
  return pixels;
}

describe("moirePatch", () => {
  // A phone and a webtoon width, 600 dpi (the patch's side capped), and halftones of two line
  // counts, with round, square and line dots from fine to coarse.
  it.each<[string, ToneScreen, number, OutputGrid]>([
    [
      "85 lpi on a phone",
      { lpi: 85, angle: 45, dot: "round" },
      0.5,
      { kind: "pixels", pixelsPerMm: 1080 / 182 },
    ],
    [
      "20 lpi lines on a webtoon",
      { lpi: 20, angle: 30, dot: "line" },
      0.3,
      { kind: "pixels", pixelsPerMm: 800 / 182 },
    ],
    [
      "150 lpi squares at 600 dpi",
      { lpi: 150, angle: 7, dot: "square" },
      0.7,
      { kind: "pixels", pixelsPerMm: 600 / 25.4 },
    ],
    [
      "60 lpi on a 150-lpi halftone",
      { lpi: 60, angle: 15, dot: "round" },
      0.4,
      { kind: "halftone", lpi: 150, angle: 45 },
    ],
    [
      "133 lpi on a 65-lpi halftone",
      { lpi: 133, angle: 0, dot: "round" },
      0.8,
      { kind: "halftone", lpi: 65, angle: 15 },
    ],
  ])("lays %s exactly as sample by sample", (_name, screen, coverage, grid) => {
    const patch = moirePatch(screen, coverage, grid);
    // Compared as whole buffers, so one grey level of difference in one pixel fails.
    expect(Buffer.from(patch.pixels).equals(Buffer.from(plainPatch(screen, coverage, grid)))).toBe(true);
  });

  it.each<[string, ToneScreen, number, OutputGrid]>([
    [
      "squares sampled by a print grid",
      { lpi: 120, angle: 22, dot: "square" },
      0.35,
      { kind: "pixels", pixelsPerMm: 300 / 25.4 },
    ],
    [
      "round holes on a phone",
      { lpi: 65, angle: 45, dot: "round" },
      0.75,
      { kind: "pixels", pixelsPerMm: 1080 / 182 },
    ],
    [
      "lines on a halftone",
      { lpi: 45, angle: 75, dot: "line" },
      0.6,
      { kind: "halftone", lpi: 85, angle: 45 },
    ],
    // A patch 121 pixels across, so that its rows end on a pixel without its pair.
    [
      "round dots on a coarse grid of an odd side",
      { lpi: 30, angle: 30, dot: "round" },
      0.4,
      { kind: "pixels", pixelsPerMm: 3.0125 },
    ],
    // Output dots two samples across: too fine to show, laid as flat grey.
    [
      "squares on a halftone too fine for its grid",
      { lpi: 85, angle: 10, dot: "square" },
      0.55,
      { kind: "halftone", lpi: 2400, angle: 0 },
    ],
    // Output cells 37 samples wide: running means of an odd width.
    [
      "round dots on a coarse halftone",
      { lpi: 110, angle: 60, dot: "round" },
      0.3,
      { kind: "halftone", lpi: 65, angle: 15 },
    ],
  ])("inks %s to the same doubles without the WebAssembly kernels", (_name, screen, coverage, grid) => {
    // The offset and length keep the comparison to the view's own bytes, even where it covers part
    // of a larger buffer.
    const bits = (ink: Float64Array) => Buffer.from(ink.buffer, ink.byteOffset, ink.byteLength);
    const { ink } = patchInk(screen, coverage, grid);
    setHalftoneKernelsEnabled(false);
    // The switch outlives this case, so it is put back even when the expectation fails; otherwise
    // the next case would compare the plain path with itself.
    try {
      expect(bits(ink).equals(bits(patchInk(screen, coverage, grid).ink))).toBe(true);
    } finally {
      setHalftoneKernelsEnabled(true);
    }
  });
});
