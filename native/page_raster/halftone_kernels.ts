// The halftone screen's rows and the moiré patch's sampling in WebAssembly
// (native/kernels/assembly/halftone.ts), two pixels a step in doubles, each value the same
// double the TypeScript loops of halftone_screen.ts and moire_patch.ts give, which stay the
// reference and the fallback. Rows and grids are copied into the module's memory and out again.
// The module is its own instance of the pixel kernels' module; its memory grows to the largest
// row or patch asked for (at most some 19 MiB, a halftone output's patch) and stays so.
import type { ToneScreen } from "../../common/book/book_types";
import { growMemoryTo } from "../kernels/kernel_memory";
import { onKernelInstance } from "../kernels/pixel_kernels";

type ScreenArguments = [dot: number, cell: number, cos: number, sin: number, resolved: number];

interface HalftoneExports {
  readonly memory: WebAssembly.Memory;
  heapStart(): number;
  halftoneRow(
    ...args: [...ScreenArguments, y: number, from: number, count: number, coverage: number, ink: number]
  ): void;
  sampledInk(
    ...args: [...ScreenArguments, coverage: number, factor: number, side: number, row: number, ink: number]
  ): void;
  meanAlongRows(values: number, side: number, width: number, line: number): void;
  meanDownColumns(values: number, side: number, width: number, sums: number, means: number): void;
  halvedScreen(
    ...args: [...ScreenArguments, side: number, coverage: number, row: number, shown: number]
  ): void;
}

/** A screen's cells over the pixels it is laid on, as `HalftoneScreen` works them out. */
export interface HalftoneCells {
  readonly dot: ToneScreen["dot"];
  /** Pixels across a cell. */
  readonly cell: number;
  /** The screen angle's cosine and sine over the cell. */
  readonly cos: number;
  readonly sin: number;
  /** 0..1: how far the cells are wide enough to show their dots. */
  readonly resolved: number;
}

const DOT_NUMBERS: Record<ToneScreen["dot"], number> = { line: 0, square: 1, round: 2 };
const DOUBLE = 8;

const align = (n: number) => (n + 15) & ~15;

/** Whether the kernels lay `cells` as the TypeScript does: they take a finite screen only (as a book's always is). */
function takes(cells: HalftoneCells): boolean {
  return Number.isFinite(cells.cell) && Number.isFinite(cells.cos) && Number.isFinite(cells.sin);
}

function screenArguments(cells: HalftoneCells): ScreenArguments {
  return [DOT_NUMBERS[cells.dot], cells.cell, cells.cos, cells.sin, cells.resolved];
}

export class HalftoneKernels {
  private readonly memory: WebAssembly.Memory;
  private readonly heap: number;

  constructor(private readonly exports: HalftoneExports) {
    this.memory = exports.memory;
    this.heap = align(exports.heapStart());
  }

  /** `HalftoneScreen.inkRow` of `cells`; false, having done nothing, for a screen it does not take or a row the memory cannot hold. */
  inkRow(
    cells: HalftoneCells,
    y: number,
    from: number,
    to: number,
    coverage: Float64Array,
    ink: Float64Array,
  ): boolean {
    const count = to - from;
    if (!takes(cells)) return false;
    if (count <= 0) return true;
    const given = this.heap;
    const out = align(given + count * DOUBLE);
    if (!this.reserve(out + count * DOUBLE)) return false;
    const buffer = this.memory.buffer;
    new Float64Array(buffer, given, count).set(coverage.subarray(0, count));
    this.exports.halftoneRow(...screenArguments(cells), y, from, count, given, out);
    ink.set(new Float64Array(buffer, out, count));
    return true;
  }

  /**
   * The ink of `cells` laid at one `coverage`, averaged over `side` × `side` pixels of `factor` ×
   * `factor` samples each; null for a screen it does not take or when the memory cannot hold them.
   */
  sampledInk(cells: HalftoneCells, coverage: number, factor: number, side: number): Float64Array | null {
    if (!takes(cells)) return null;
    const ink = this.heap;
    const row = align(ink + side * side * DOUBLE);
    if (!this.reserve(row + side * factor * DOUBLE)) return null;
    this.exports.sampledInk(...screenArguments(cells), coverage, factor, side, row, ink);
    return new Float64Array(this.memory.buffer, ink, side * side).slice();
  }

  /**
   * The ink of `tone` at one `coverage` sampled over `2 side` × `2 side` pixels of `factor` ×
   * `factor` samples, its running means `width` wide along the rows and down the columns, then
   * screened by `dots` and averaged over `side` × `side` pixels of 2 × 2; null for a screen it
   * does not take or when the memory cannot hold them.
   */
  rescreenedInk(
    tone: HalftoneCells,
    coverage: number,
    factor: number,
    width: number,
    dots: HalftoneCells,
    side: number,
  ): Float64Array | null {
    if (!takes(tone) || !takes(dots)) return null;
    const fine = 2 * side;
    const grid = this.heap;
    const means = align(grid + fine * fine * DOUBLE);
    const shown = align(means + fine * fine * DOUBLE);
    const rows = align(shown + side * side * DOUBLE);
    if (!this.reserve(rows + fine * factor * DOUBLE)) return null;
    const { exports } = this;
    exports.sampledInk(...screenArguments(tone), coverage, factor, fine, rows, grid);
    exports.meanAlongRows(grid, fine, width, rows);
    exports.meanDownColumns(grid, fine, width, rows, means);
    exports.halvedScreen(...screenArguments(dots), side, means, rows, shown);
    return new Float64Array(this.memory.buffer, shown, side * side).slice();
  }

  /** Grows the memory to `end` bytes; false when it cannot grow. */
  private reserve(end: number): boolean {
    try {
      growMemoryTo(this.memory, end);
      return true;
    } catch {
      return false;
    }
  }
}

let loaded: HalftoneKernels | null | undefined;
let wanted = true;

/** The halftone kernels, instantiated on first use; null where they cannot run or are turned off. */
export function halftoneKernels(): HalftoneKernels | null {
  if (!wanted) return null;
  if (loaded === undefined)
    loaded = onKernelInstance((exports) => new HalftoneKernels(exports as unknown as HalftoneExports));
  return loaded;
}

/** Turns the halftone kernels off (the TypeScript loops do the work) or on again: for the benchmarks and tests that compare them. */
export function setHalftoneKernelsEnabled(on: boolean): void {
  wanted = on;
}
