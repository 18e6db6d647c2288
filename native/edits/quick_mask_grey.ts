// The Quick Mask's ink as grey values on the panel's mask grid: each stroke a round-capped
// line of its width, in drawing order, "white" strokes taking away what came before.
import type { Point } from "../../common/book/book_types";
import { isJsonMap } from "../../common/json_map";
import { isPoint } from "../book/book_validation";
import type { MaskGrid } from "../fill/selection_mask";
import type { MaskGrey } from "./selection_mask_image";

/** The distance from (x, y) to the segment a–b. */
function segmentDistance(x: number, y: number, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - a[0]) * dx + (y - a[1]) * dy) / length2));
  return Math.hypot(x - a[0] - t * dx, y - a[1] - t * dy);
}

export function quickInkGrey(grid: MaskGrid, ink: readonly unknown[]): MaskGrey {
  const { rect, scale } = grid;
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  const values = new Float32Array(width * height);
  for (const stroke of ink) {
    if (!isJsonMap(stroke) || !Array.isArray(stroke.points)) continue;
    const points = stroke.points.filter(isPoint).map(([x, y]): Point => [x * scale, y * scale]);
    const widths = Array.isArray(stroke.widths) ? stroke.widths : [];
    const half = ((typeof widths[0] === "number" && widths[0] > 0 ? widths[0] : 1) * scale) / 2;
    if (points.length === 0) continue;
    const paint = stroke.white === true ? 0 : 1;
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const x0 = Math.max(rect.left, Math.floor(Math.min(...xs) - half - 1));
    const x1 = Math.min(rect.right, Math.ceil(Math.max(...xs) + half + 1));
    const y0 = Math.max(rect.top, Math.floor(Math.min(...ys) - half - 1));
    const y1 = Math.min(rect.bottom, Math.ceil(Math.max(...ys) + half + 1));
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        let distance = Number.POSITIVE_INFINITY;
        for (let i = 0; i < points.length; i++)
          distance = Math.min(
            distance,
            segmentDistance(x + 0.5, y + 0.5, points[i]!, points[i + 1] ?? points[i]!),
          );
        // One pixel of soft edge, so the mask's border is smooth.
        const cover = Math.min(1, Math.max(0, half - distance + 0.5));
        if (cover <= 0) continue;
        const o = (y - rect.top) * width + (x - rect.left);
        values[o] = values[o]! + (paint - values[o]!) * cover;
      }
  }
  return { grid, values };
}
