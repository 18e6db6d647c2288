import { afterEach, describe, expect, it } from "vitest";
import type { ToneScreen } from "../../common/book/book_types";
import { halftoneKernels, setHalftoneKernelsEnabled } from "./halftone_kernels";
import { HalftoneScreen } from "./halftone_screen";

// At 25.4 lines to the inch a cell is as many pixels across as the pixels per mm.
const LPI = 25.4;

/** Run lengths short and long, so that long runs start and end among short ones. */
const RUN_LENGTHS = [1, 3, 8, 2, 1, 11, 5, 6];

/** `length` coverages in runs of `RUN_LENGTHS`, each run's value the next of `values`. */
function runs(values: readonly number[], length: number): Float64Array {
  const out = new Float64Array(length);
  for (let k = 0, run = 0; k < length; run++)
    for (let n = 0; n < RUN_LENGTHS[run % RUN_LENGTHS.length]! && k < length; n++)
      out[k++] = values[run % values.length]!;
  return out;
}

const LONE_WITHIN = [0.45, 0.45, 0.3, 0.6, 0.3, 0.3, 0.3, 0.3, 0.3, 0.3, 0.3, 0.3];

/** Coverages of a row `length` pixels long in cells `cell` pixels wide. */
type Coverages = (length: number, cell: number) => Float64Array;

const coverages: [string, Coverages][] = [
  ["no coverage", (length) => new Float64Array(length)],
  ["full coverage", (length) => new Float64Array(length).fill(1)],
  ["a tiny coverage", (length) => new Float64Array(length).fill(1e-7)],
  ["half", (length) => new Float64Array(length).fill(0.5)],
  ["a hair either side of half", (length) => runs([0.5 - 1e-12, 0.5 + 1e-12], length)],
  ["holes", (length) => new Float64Array(length).fill(0.83)],
  ["coverages outside 0..1", (length) => runs([-0.2, 1.3, 0.3], length)],
  ["changing runs", (length) => runs([0.2, 0.7, 0, 0.45, 1, 0.55, 1e-4, 0.9999, 0.05], length)],
  [
    "a gradient, each pixel its own",
    (length) => Float64Array.from({ length }, (_, k) => k / Math.max(1, length - 1)),
  ],
  // Where a round dot or hole is half a pixel across, and its edge turns from sharp to faint.
  [
    "discs a hair either side of half a pixel wide",
    (length, cell) => {
      const c = Math.PI / 4 / cell ** 2;
      return runs([c * (1 - 1e-12), c * (1 + 1e-12), 1 - c * (1 - 1e-12), 1 - c * (1 + 1e-12)], length);
    },
  ],
  // A lone pixel just after a run's first, the run going on past it: a run's end looked for
  // from the wrong pixel would lay the lone one as the run.
  ["a lone pixel within a run", (length) => Float64Array.from({ length }, (_, k) => LONE_WITHIN[k % 12]!)],
  ["NaN among coverages", (length) => runs([0.3, Number.NaN, 0.6], length)],
];

/**
 * Rows at the page's corner and further in, beginning on odd and even pixels, as wide as a
 * lone pixel, a pair, or runs that end on a pixel without its pair.
 */
const rows = [
  { y: 0, from: 0, width: 63 },
  { y: 0, from: 0, width: 64 },
  { y: 17, from: 37, width: 65 },
  { y: 1, from: 1, width: 1 },
  { y: 2, from: 7, width: 2 },
  { y: 255, from: 256, width: 7 },
  { y: 1023, from: 1001, width: 63 },
  { y: 14031, from: 13997, width: 129 },
];

/** Cells below, at and between the widths where dots fade to grey, and well above them. */
const CELLS = [1.5, 2, 3, 4, 4.5, 11.3, 40];
/** Square to the page, turned both ways, beyond a quarter turn, and an angle of no short fraction. */
const ANGLES = [0, 45, -15, 90, 135, 180, 7.3];

/** The bits of every double, so that a −0 or a last-bit rounding shows; a NaN is any NaN. */
function bits(values: Float64Array): (bigint | "NaN")[] {
  const words = new BigUint64Array(values.buffer, values.byteOffset, values.length);
  return [...values].map((value, k) => (Number.isNaN(value) ? "NaN" : words[k]!));
}

function inkRow(
  screen: ToneScreen,
  cell: number,
  y: number,
  from: number,
  coverage: Float64Array,
  kernels: boolean,
) {
  setHalftoneKernelsEnabled(kernels);
  const ink = new Float64Array(coverage.length).fill(Number.NaN);
  new HalftoneScreen(screen, cell).inkRow(y, from, from + coverage.length, coverage, ink);
  return ink;
}

afterEach(() => setHalftoneKernelsEnabled(true));

describe("halftone kernels", () => {
  it("run in this test's engine", () => {
    expect(halftoneKernels()).not.toBeNull();
  });

  it.each(
    (["line", "square", "round"] as const).flatMap((dot) =>
      CELLS.flatMap((cell) => ANGLES.map((angle) => [dot, cell, angle] as const)),
    ),
  )(
    "lay %s dots in cells %f pixels wide at %f° to the same doubles as the TypeScript rows",
    (dot, cell, angle) => {
      const screen = { lpi: LPI, angle, dot };
      const mismatches: string[] = [];
      for (const [name, make] of coverages)
        for (const { y, from, width } of rows) {
          const coverage = make(width, cell);
          const kernel = bits(inkRow(screen, cell, y, from, coverage, true));
          const reference = bits(inkRow(screen, cell, y, from, coverage, false));
          const k = kernel.findIndex((value, i) => value !== reference[i]);
          if (k >= 0) mismatches.push(`${name}, row ${y} from ${from}, ${width} wide: pixel ${k}`);
        }
      expect(mismatches).toEqual([]);
    },
  );

  it("leave a screen of no finite angle to the TypeScript rows", () => {
    const coverage = runs([0.3, 0.8], 63);
    for (const dot of ["line", "square", "round"] as const) {
      const screen = { lpi: LPI, angle: Number.POSITIVE_INFINITY, dot };
      const kernel = inkRow(screen, 11.3, 5, 0, coverage, true);
      expect(bits(kernel)).toEqual(bits(inkRow(screen, 11.3, 5, 0, coverage, false)));
      expect(kernel.every(Number.isNaN)).toBe(true);
    }
  });

  it("screen rows of a screen whose dots show, not only flat grey", () => {
    const coverage = runs([0.3, 0.8], 63);
    const ink = inkRow({ lpi: LPI, angle: 45, dot: "round" }, 11.3, 5, 0, coverage, true);
    expect(ink.some((value, k) => value !== coverage[k])).toBe(true);
    expect(ink.every((value) => value >= 0 && value <= 1)).toBe(true);
  });
});
