import type { ToneScreen } from "../../common/book/book_types";

const MM_PER_INCH = 25.4;
// Cells narrower than this many pixels cannot show their dots: the screen fades to its grey
// between the two widths, which is what the dots average to from afar.
const UNRESOLVED_CELL = 2;
const RESOLVED_CELL = 4;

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
  private readonly cell: number;
  private readonly cos: number;
  private readonly sin: number;
  private readonly dot: ToneScreen["dot"];
  private readonly resolved: number;
  // The dot size of the last coverage asked for: a flat tone asks for one only.
  private coverage = -1;
  private size = 0;

  /** `pixelsPerMm` of the pixels the screen is laid over. */
  constructor(screen: ToneScreen, pixelsPerMm: number) {
    this.cell = (MM_PER_INCH / screen.lpi) * pixelsPerMm;
    const radians = (screen.angle * Math.PI) / 180;
    this.cos = Math.cos(radians) / this.cell;
    this.sin = Math.sin(radians) / this.cell;
    this.dot = screen.dot;
    this.resolved = unit((this.cell - UNRESOLVED_CELL) / (RESOLVED_CELL - UNRESOLVED_CELL));
  }

  /** The ink share (0..1) of the pixel centred at (x, y) where the tone's coverage is `coverage`. */
  ink(x: number, y: number, coverage: number): number {
    const c = unit(coverage);
    if (c === 0 || c === 1 || this.resolved === 0) return c;
    if (c !== this.coverage) this.sizeFor(c);
    const cell = this.cell;
    // Cell coordinates, and the distances from the nearest cell centre along both axes.
    const u = x * this.cos + y * this.sin;
    const v = y * this.cos - x * this.sin;
    const fu = Math.abs(u - Math.floor(u + 0.5));
    const fv = Math.abs(v - Math.floor(v + 0.5));
    let ink: number;
    if (this.dot === "line") {
      ink = unit((this.size - fv) * cell + 0.5);
    } else if (this.dot === "square") {
      ink = unit((this.size - Math.max(fu, fv)) * cell + 0.5);
    } else if (c <= 0.5) {
      ink = discInk(Math.sqrt(fu * fu + fv * fv) * cell, this.size * cell);
    } else {
      const du = 0.5 - fu;
      const dv = 0.5 - fv;
      ink = 1 - discInk(Math.sqrt(du * du + dv * dv) * cell, this.size * cell);
    }
    return c + (ink - c) * this.resolved;
  }

  /** Half the line's width, half the square's side, or the round dot's (or hole's) radius, in cells. */
  private sizeFor(c: number): void {
    this.coverage = c;
    if (this.dot === "line") this.size = c / 2;
    else if (this.dot === "square") this.size = Math.sqrt(c) / 2;
    else this.size = Math.sqrt((c <= 0.5 ? c : 1 - c) / Math.PI);
  }
}
