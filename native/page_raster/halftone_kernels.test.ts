import { afterEach, describe, expect, it } from "vitest";
import type { ToneScreen } from "../../common/book/book_types";
import { halftoneKernels, setHalftoneKernelsEnabled } from "./halftone_kernels";
import { HalftoneScreen } from "./halftone_screen";

// At 25.4 lines to the inch a cell is as many pixels across as the pixels per mm.
const LPI = 25.4;
const LENGTH = 63;

/** Run lengths short and long, so that long runs start and end among short ones. */
const RUN_LENGTHS = [1, 3, 8, 2, 1, 11, 5, 6];

/** `length` coverages in runs of `RUN_LENGTHS`, each run's value the next of `values`. */
function runs(values: readonly number[], length = LENGTH): Float64Array {
  const out = new Float64Array(length);
  for (let k = 0, run = 0; k < length; run++)
    for (let n = 0; n < RUN_LENGTHS[run % RUN_LENGTHS.length]! && k < length; n++)
      out[k++] = values[run % values.length]!;
  return out;
}

const coverages: [string, Float64Array][] = [
  ["no coverage", new Float64Array(LENGTH)],
  ["full coverage", new Float64Array(LENGTH).fill(1)],
  ["a tiny coverage", new Float64Array(LENGTH).fill(1e-7)],
  ["half", new Float64Array(LENGTH).fill(0.5)],
  ["a hair either side of half", runs([0.5 - 1e-12, 0.5 + 1e-12])],
  ["holes", new Float64Array(LENGTH + 2).fill(0.83)],
  ["coverages outside 0..1", runs([-0.2, 1.3, 0.3])],
  ["changing runs", runs([0.2, 0.7, 0, 0.45, 1, 0.55, 1e-4, 0.9999, 0.05])],
  ["a gradient, each pixel its own", Float64Array.from({ length: LENGTH }, (_, k) => k / (LENGTH - 1))],
];

/** The bits of every double, so that a −0 or a last-bit rounding shows. */
function bits(values: Float64Array): bigint[] {
  return [...new BigUint64Array(values.buffer, values.byteOffset, values.length)];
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

  // Cells below, at and between the widths where dots fade to grey, and well above them.
  it.each(
    (["line", "square", "round"] as const).flatMap((dot) =>
      [1.5, 2, 3, 4, 4.5, 11.3, 40].map((cell) => [dot, cell] as const),
    ),
  )("lay %s dots in cells %f pixels wide to the same doubles as the TypeScript rows", (dot, cell) => {
    const mismatches: string[] = [];
    for (const angle of [0, 45, -15, 90])
      for (const [name, coverage] of coverages)
        for (const [y, from] of [
          [0, 0],
          [17, 37],
          [1023, 1001],
        ] as const) {
          const screen = { lpi: LPI, angle, dot };
          const kernel = bits(inkRow(screen, cell, y, from, coverage, true));
          const reference = bits(inkRow(screen, cell, y, from, coverage, false));
          const k = kernel.findIndex((value, i) => value !== reference[i]);
          if (k >= 0) mismatches.push(`${angle}°, ${name}, row ${y} from ${from}: pixel ${k}`);
        }
    expect(mismatches).toEqual([]);
  });

  it("leave a screen of no finite angle to the TypeScript rows", () => {
    const coverage = runs([0.3, 0.8]);
    for (const dot of ["line", "square", "round"] as const) {
      const screen = { lpi: LPI, angle: Number.POSITIVE_INFINITY, dot };
      const kernel = inkRow(screen, 11.3, 5, 0, coverage, true);
      expect(bits(kernel)).toEqual(bits(inkRow(screen, 11.3, 5, 0, coverage, false)));
      expect(kernel.every(Number.isNaN)).toBe(true);
    }
  });

  it("screen rows of a screen whose dots show, not only flat grey", () => {
    const coverage = runs([0.3, 0.8]);
    const ink = inkRow({ lpi: LPI, angle: 45, dot: "round" }, 11.3, 5, 0, coverage, true);
    expect(ink.some((value, k) => value !== coverage[k])).toBe(true);
    expect(ink.every((value) => value >= 0 && value <= 1)).toBe(true);
  });
});
