// The colour a paint map gives at a pixel: solid, or a gradient along "from"→"to" (linear) or
// out from "from" to the radius |to − from| (radial), padded past its ends, stops interpolated
// in straight (not premultiplied) sRGB.
import type { Colour, GradientStop, Vec, VectorPaint } from "./vector_shapes";

/** Straight RGBA 0..255 at a pixel centre, written into `out`. */
export type PaintAt = (x: number, y: number, out: Float32Array) => void;

function stopColour(stops: readonly GradientStop[], t: number, out: Float32Array): void {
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
      for (let c = 0; c < 4; c++) out[c] = a.color[c]! + (b.color[c]! - a.color[c]!) * f;
      return;
    }
  for (let c = 0; c < 4; c++) out[c] = colour[c]!;
}

/** `paint` with its points passed through `map` (mm to pixels). */
export function paintAt(paint: VectorPaint, map: (point: Vec) => Vec): PaintAt {
  if (paint.kind === "solid") {
    const colour = paint.color;
    return (_x, _y, out) => {
      for (let c = 0; c < 4; c++) out[c] = colour[c]!;
    };
  }
  const stops = [...paint.stops].sort((a, b) => a.at - b.at);
  const [fx, fy] = map(paint.from);
  const [tx, ty] = map(paint.to);
  const dx = tx - fx;
  const dy = ty - fy;
  const span = dx * dx + dy * dy;
  if (paint.kind === "linear")
    return (x, y, out) => stopColour(stops, span > 0 ? ((x - fx) * dx + (y - fy) * dy) / span : 1, out);
  const radius = Math.sqrt(span);
  return (x, y, out) => stopColour(stops, radius > 0 ? Math.hypot(x - fx, y - fy) / radius : 1, out);
}
