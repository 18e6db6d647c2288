// The art canvas shows the selected panel's box centred and as large as fits; page mm and
// canvas pixels convert through one scale and origin.
import type { MmPoint } from "../../../common/ink/stroke_geometry";

/** [left, top, right, bottom] in page mm. */
export type MmBox = readonly [number, number, number, number];

export interface CanvasFit {
  /** Canvas pixels per mm. */
  readonly scale: number;
  readonly originX: number;
  readonly originY: number;
}

const fallbackBox: MmBox = [0, 0, 100, 100];

/** The box around a panel's "shape" points; a missing or short point reads as (0, 0). */
export function panelBox(shape: unknown): MmBox {
  if (!Array.isArray(shape) || shape.length === 0) return fallbackBox;
  const points = shape.map((pair): MmPoint => {
    const [x, y] = Array.isArray(pair) ? pair : [];
    return [typeof x === "number" ? x : 0, typeof y === "number" ? y : 0];
  });
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/** The fit of `box` in a canvas of `width` × `height`, or null when no finite scale exists. */
export function fitCanvas(box: MmBox, width: number, height: number): CanvasFit | null {
  const [x0, y0, x1, y1] = box;
  const scale = Math.min(width / (x1 - x0), height / (y1 - y0));
  if (!Number.isFinite(scale) || scale <= 0) return null;
  return {
    scale,
    originX: (width - (x1 - x0) * scale) / 2 - x0 * scale,
    originY: (height - (y1 - y0) * scale) / 2 - y0 * scale,
  };
}

export const toPx = (fit: CanvasFit, [x, y]: MmPoint): MmPoint => [
  x * fit.scale + fit.originX,
  y * fit.scale + fit.originY,
];

export const toMm = (fit: CanvasFit, [x, y]: MmPoint): MmPoint => [
  (x - fit.originX) / fit.scale,
  (y - fit.originY) / fit.scale,
];
