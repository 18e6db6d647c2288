import type { ToneScreen } from "../../common/book/book_types";
import { type HalftoneCells, halftoneKernels } from "./halftone_kernels";

const MM_PER_INCH = 25.4;
// Cells narrower than this many pixels cannot show their dots: the screen fades to its grey
// between the two widths, which is what the dots average to from afar.
const UNRESOLVED_CELL = 2;
const RESOLVED_CELL = 4;
// Relative room left around a disc's exact edges, far wider than any rounding of the distance.
const EDGE_MARGIN = 1e-9;

export function unit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * Anti-aliased ink of a disc `distance` pixels from its centre, `radius` pixels wide. A disc
 * smaller than a pixel keeps half a pixel's radius and fades by its area instead, so tiny
 * dots print as light as they are.
 */
function discInk(distance: number, radius: number): number {
  if (radius >= 0.5) return unit(radius - distance + 0.5);
  return unit(1 - distance) * (2 * radius) ** 2;
}

/**
 * A halftone screen over page pixels of one resolution: cells `lpi` to the inch turned by
 * `angle`, anchored at the page's corner so that every tile and level lines up. Each dot's
 * area is the coverage asked for: round dots grow to half the cell and then leave shrinking
 * round holes at the cell corners, square dots grow to fill it, lines thicken across it.
 */
export class HalftoneScreen {
  /** What the WebAssembly kernels lay the same screen from. */
  readonly cells: HalftoneCells;

  /** `pixelsPerMm` of the pixels the screen is laid over. */
  constructor(screen: ToneScreen, pixelsPerMm: number) {
    const cell = (MM_PER_INCH / screen.lpi) * pixelsPerMm;
    const radians = (screen.angle * Math.PI) / 180;
    this.cells = {
      dot: screen.dot,
      cell,
      cos: Math.cos(radians) / cell,
      sin: Math.sin(radians) / cell,
      resolved: unit((cell - UNRESOLVED_CELL) / (RESOLVED_CELL - UNRESOLVED_CELL)),
    };
  }

  /**
   * The ink shares (0..1) of the pixels `from` to `to` of row `y`, centred half a pixel in,
   * where the tone's coverages are `coverage`: both arrays hold pixel `from` first. One loop
   * per dot shape, and a dot's size is found again only where the coverage changes. The
   * WebAssembly kernels lay the row where they run, to the same doubles.
   */
  inkRow(y: number, from: number, to: number, coverage: Float64Array, ink: Float64Array): void {
    if (halftoneKernels()?.inkRow(this.cells, y, from, to, coverage, ink)) return;
    const count = to - from;
    const { dot, resolved } = this.cells;
    if (resolved === 0) {
      for (let k = 0; k < count; k++) ink[k] = unit(coverage[k]!);
      return;
    }
    const cy = y + 0.5;
    if (dot === "line") this.lineRow(cy, from, count, coverage, ink);
    else if (dot === "square") this.squareRow(cy, from, count, coverage, ink);
    else this.roundRow(cy, from, count, coverage, ink);
  }

  // Each row loop works out a pixel's cell position as (x cos + y sin, y cos − x sin) over
  // the cell, and its distances from the nearest cell centre, in that order of operations:
  // a tone drawn again, in any tile or row order, inks every pixel exactly as before.

  private lineRow(cy: number, from: number, count: number, coverage: Float64Array, ink: Float64Array): void {
    const { cell, cos, sin, resolved } = this.cells;
    const rowCos = cy * cos;
    for (let k = 0; k < count; ) {
      const given = coverage[k]!;
      const c = unit(given);
      if (c === 0 || c === 1) {
        do ink[k++] = c;
        while (k < count && coverage[k] === given);
        continue;
      }
      const size = c / 2;
      do {
        const v = rowCos - (from + k + 0.5) * sin;
        const fv = Math.abs(v - Math.floor(v + 0.5));
        ink[k++] = c + (unit((size - fv) * cell + 0.5) - c) * resolved;
      } while (k < count && coverage[k] === given);
    }
  }

  private squareRow(
    cy: number,
    from: number,
    count: number,
    coverage: Float64Array,
    ink: Float64Array,
  ): void {
    const { cell, cos, sin, resolved } = this.cells;
    const rowCos = cy * cos;
    const rowSin = cy * sin;
    for (let k = 0; k < count; ) {
      const given = coverage[k]!;
      const c = unit(given);
      if (c === 0 || c === 1) {
        do ink[k++] = c;
        while (k < count && coverage[k] === given);
        continue;
      }
      const size = Math.sqrt(c) / 2;
      do {
        const cx = from + k + 0.5;
        const u = cx * cos + rowSin;
        const v = rowCos - cx * sin;
        const fu = Math.abs(u - Math.floor(u + 0.5));
        const fv = Math.abs(v - Math.floor(v + 0.5));
        ink[k++] = c + (unit((size - Math.max(fu, fv)) * cell + 0.5) - c) * resolved;
      } while (k < count && coverage[k] === given);
    }
  }

  /** Round dots up to half the cell, round holes at the cell corners past it. */
  private roundRow(cy: number, from: number, count: number, coverage: Float64Array, ink: Float64Array): void {
    const { cell, cos, sin, resolved } = this.cells;
    const rowCos = cy * cos;
    const rowSin = cy * sin;
    const perCell = 1 / cell;
    // Run by run of one coverage, so the dot's size and reach are found once a run.
    for (let k = 0; k < count; ) {
      const given = coverage[k]!;
      const c = unit(given);
      if (c === 0 || c === 1) {
        do ink[k++] = c;
        while (k < count && coverage[k] === given);
        continue;
      }
      const holes = c > 0.5;
      const radius = Math.sqrt((holes ? 1 - c : c) / Math.PI) * cell;
      // Squared distances in cells within which the disc is surely solid and beyond which
      // surely clear: a hair inside its exact edges, so that no rounding could have made them
      // anything else, and most pixels need no square root.
      const outer = (radius >= 0.5 ? radius + 0.5 : 1) * perCell;
      const inner = (radius - 0.5) * perCell;
      const clear = outer * outer * (1 + EDGE_MARGIN);
      const solid = radius > 0.5 ? inner * inner * (1 - EDGE_MARGIN) : -1;
      do {
        const cx = from + k + 0.5;
        const u = cx * cos + rowSin;
        const v = rowCos - cx * sin;
        let fu = Math.abs(u - Math.floor(u + 0.5));
        let fv = Math.abs(v - Math.floor(v + 0.5));
        if (holes) {
          fu = 0.5 - fu;
          fv = 0.5 - fv;
        }
        const squared = fu * fu + fv * fv;
        let disc: number;
        if (squared >= clear) disc = 0;
        else if (squared <= solid) disc = 1;
        else disc = discInk(Math.sqrt(squared) * cell, radius);
        const dot = holes ? 1 - disc : disc;
        ink[k++] = c + (dot - c) * resolved;
      } while (k < count && coverage[k] === given);
    }
  }
}
