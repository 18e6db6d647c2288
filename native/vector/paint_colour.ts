// The colour a paint map gives at a pixel: solid, or a gradient along "from"→"to" (linear) or
// out from "from" to the radius |to − from| (radial), padded past its ends, stops interpolated
// in straight (not premultiplied) sRGB.
import type { Colour, GradientStop, Vec, VectorPaint } from "./vector_shapes";

/**
 * Straight RGBA 0..255 of `count` pixels of row `y` from column `x`, at their centres, written
 * into `out` four values a pixel.
 */
export type PaintRow = (x: number, y: number, count: number, out: Float32Array) => void;

function stopColour(stops: readonly GradientStop[], t: number, out: Float32Array, at: number): void {
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  let colour: Colour = first.color;
  if (t <= first.at) colour = first.color;
  else if (t >= last.at) colour = last.color;
  else
    for (let i = 1; i < stops.length; i++) {
      const b = stops[i]!;
      if (t > b.at) continue;
      const a = stops[i - 1]!;
      const f = b.at > a.at ? (t - a.at) / (b.at - a.at) : 1;
      for (let c = 0; c < 4; c++) out[at + c] = a.color[c]! + (b.color[c]! - a.color[c]!) * f;
      return;
    }
  for (let c = 0; c < 4; c++) out[at + c] = colour[c]!;
}

/** `paint` with its points passed through `map` (mm to pixels). */
export function paintRow(paint: VectorPaint, map: (point: Vec) => Vec): PaintRow {
  if (paint.kind === "solid") {
    const colour = paint.color;
    return (_x, _y, count, out) => {
      for (let i = 0; i < count * 4; i++) out[i] = colour[i % 4]!;
    };
  }
  const stops = [...paint.stops].sort((a, b) => a.at - b.at);
  const [fx, fy] = map(paint.from);
  const [tx, ty] = map(paint.to);
  const dx = tx - fx;
  const dy = ty - fy;
  const span = dx * dx + dy * dy;
  if (paint.kind === "linear")
    return (x, y, count, out) => {
      // Along a row the gradient's parameter grows by the same step from pixel to pixel.
      const start = span > 0 ? ((x + 0.5 - fx) * dx + (y + 0.5 - fy) * dy) / span : 1;
      const step = span > 0 ? dx / span : 0;
      for (let i = 0; i < count; i++) stopColour(stops, start + i * step, out, i * 4);
    };
  const radius = Math.sqrt(span);
  return (x, y, count, out) => {
    for (let i = 0; i < count; i++)
      stopColour(stops, radius > 0 ? Math.hypot(x + i + 0.5 - fx, y + 0.5 - fy) / radius : 1, out, i * 4);
  };
}
