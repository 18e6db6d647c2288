import type { TipBitmap } from "../paint/tip_bitmap";
import { sampleTip } from "../paint/tip_bitmap";
import type { CoverageBuffer } from "./coverage_buffer";
import { dabBox, type PixelDab } from "./dab_mask";
import { intersectRects, isEmptyRect, type PixelRect } from "./pixel_rect";

/**
 * Lays a stroke's dabs stamped with a tip image into `into` (reset over `area`), each at `alpha`
 * times the tip's coverage and "source over" the dabs before it. The tip's longer side spans the
 * dab's diameter; the dab's roundness squashes it across and its angle turns it.
 */
export function accumulateTipDabs(
  into: CoverageBuffer,
  tip: TipBitmap,
  dabs: readonly PixelDab[],
  alpha: number,
  area: PixelRect,
  flip: { readonly x: boolean; readonly y: boolean },
): CoverageBuffer {
  into.reset(area);
  if (alpha <= 0) return into;
  const values = into.data;
  const stride = area.right - area.left;
  const side = Math.max(tip.width, tip.height);
  for (const dab of dabs) {
    const box = intersectRects(dabBox(dab), area);
    if (isEmptyRect(box)) continue;
    const radius = Math.max(dab.radius, 0.5);
    // Tip pixels per page pixel along the tip's long axis and across it.
    const along = side / (2 * radius);
    const across = along / Math.min(1, Math.max(dab.roundness, 0.01));
    const cos = Math.cos(dab.angle);
    const sin = Math.sin(dab.angle);
    const fx = flip.x ? -1 : 1;
    const fy = flip.y ? -1 : 1;
    const strength = dab.radius < 0.5 ? (2 * Math.max(dab.radius, 0)) ** 2 : 1;
    const halfW = tip.width / 2;
    const halfH = tip.height / 2;
    for (let py = box.top; py < box.bottom; py++) {
      const dy = py + 0.5 - dab.y;
      let i = (py - area.top) * stride + (box.left - area.left);
      for (let px = box.left; px < box.right; px++, i++) {
        const dx = px + 0.5 - dab.x;
        const u = (dx * cos + dy * sin) * along * fx;
        const v = (dy * cos - dx * sin) * across * fy;
        if (Math.abs(u) > halfW + 1 || Math.abs(v) > halfH + 1) continue;
        const a = sampleTip(tip, u + halfW, v + halfH) * alpha * strength;
        if (a > 0) values[i] = values[i]! + a * (1 - values[i]!);
      }
    }
  }
  return into;
}
