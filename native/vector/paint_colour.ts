// The colour a paint map gives at a pixel: solid, or a gradient along "from"→"to" (linear) or
// out from "from" to the radius |to − from| (radial), padded past its ends, stops interpolated
// in straight (not premultiplied) sRGB.
import type { GradientStop, Vec, VectorPaint } from "./vector_shapes";

/**
 * Straight RGBA 0..255 of `count` pixels of row `y` from column `x`, at their centres, written
 * into `out` four values a pixel.
 */
export type PaintRow = (x: number, y: number, count: number, out: Float32Array) => void;

/** A gradient's stops sorted by place: their places, and their colours four values a stop. */
export interface Stops {
  readonly at: Float64Array;
  readonly colour: Float64Array;
}

function sortedStops(stops: readonly GradientStop[]): Stops {
  const sorted = [...stops].sort((a, b) => a.at - b.at);
  return {
    at: Float64Array.from(sorted, (stop) => stop.at),
    colour: Float64Array.from(sorted.flatMap((stop) => stop.color)),
  };
}

function stopColour(stops: Stops, t: number, out: Float32Array, at: number): void {
  const places = stops.at;
  const colours = stops.colour;
  const last = places.length - 1;
  let from = 0;
  if (t <= places[0]!) from = 0;
  else if (t >= places[last]!) from = last * 4;
  else
    for (let i = 1; i <= last; i++) {
      const b = places[i]!;
      if (t > b) continue;
      const a = places[i - 1]!;
      const f = b > a ? (t - a) / (b - a) : 1;
      const p = (i - 1) * 4;
      out[at] = colours[p]! + (colours[p + 4]! - colours[p]!) * f;
      out[at + 1] = colours[p + 1]! + (colours[p + 5]! - colours[p + 1]!) * f;
      out[at + 2] = colours[p + 2]! + (colours[p + 6]! - colours[p + 2]!) * f;
      out[at + 3] = colours[p + 3]! + (colours[p + 7]! - colours[p + 3]!) * f;
      return;
    }
  out[at] = colours[from]!;
  out[at + 1] = colours[from + 1]!;
  out[at + 2] = colours[from + 2]!;
  out[at + 3] = colours[from + 3]!;
}

/**
 * A linear gradient in pixels: its stops, and along a row its parameter at the first pixel's
 * centre and its step from pixel to pixel.
 */
export interface LinearRamp {
  readonly stops: Stops;
  /** The parameter at the centre of pixel (x, y). */
  start(x: number, y: number): number;
  readonly step: number;
  /** The start's terms: "from" x and y, the direction's x and y, its squared length (0: the parameter is 1 everywhere). */
  readonly line: readonly [number, number, number, number, number];
}

/** The ramp of a linear `paint` with its points passed through `map` (mm to pixels); null for any other paint. */
export function linearRamp(paint: VectorPaint, map: (point: Vec) => Vec): LinearRamp | null {
  if (paint.kind !== "linear") return null;
  const [fx, fy] = map(paint.from);
  const [tx, ty] = map(paint.to);
  const dx = tx - fx;
  const dy = ty - fy;
  const span = dx * dx + dy * dy;
  return {
    stops: sortedStops(paint.stops),
    start: (x, y) => (span > 0 ? ((x + 0.5 - fx) * dx + (y + 0.5 - fy) * dy) / span : 1),
    step: span > 0 ? dx / span : 0,
    line: [fx, fy, dx, dy, span],
  };
}

/** `paint` with its points passed through `map` (mm to pixels). */
export function paintRow(paint: VectorPaint, map: (point: Vec) => Vec): PaintRow {
  if (paint.kind === "solid") {
    const colour = paint.color;
    return (_x, _y, count, out) => {
      for (let i = 0; i < count * 4; i++) out[i] = colour[i % 4]!;
    };
  }
  const ramp = linearRamp(paint, map);
  if (ramp !== null)
    return (x, y, count, out) => {
      // Along a row the gradient's parameter grows by the same step from pixel to pixel.
      const start = ramp.start(x, y);
      for (let i = 0; i < count; i++) stopColour(ramp.stops, start + i * ramp.step, out, i * 4);
    };
  const stops = sortedStops(paint.stops);
  const [fx, fy] = map(paint.from);
  const [tx, ty] = map(paint.to);
  const dx = tx - fx;
  const dy = ty - fy;
  const radius = Math.sqrt(dx * dx + dy * dy);
  return (x, y, count, out) => {
    for (let i = 0; i < count; i++)
      stopColour(stops, radius > 0 ? Math.hypot(x + i + 0.5 - fx, y + 0.5 - fy) / radius : 1, out, i * 4);
  };
}
