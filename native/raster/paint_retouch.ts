import { accumulateDabs } from "./dab_stroke_buffer";
import { grownRect } from "./paint_blur";
import { landSettled, PaintRegion, type SettledPixels } from "./paint_region";
import type { PaintJob } from "./paint_tool";
import { intersectRects, isEmptyRect, type PixelRect } from "./pixel_rect";
import { forEachTileIn, tileRect } from "./tiled_surface";

/**
 * Reworks the stroke's area piece by piece: `become` answers, for the layer's pixels around a
 * piece (read `by` pixels past it), what they should turn into, laid out like them. Each piece
 * mixes that in by the stroke's coverage; the pieces land once all are worked out, so every
 * piece reads the layer as it stood before the stroke and the buffers stay a tile's worth
 * however far the stroke runs.
 */
export function retouch(job: PaintJob, by: number, become: (around: PaintRegion) => Float32Array): void {
  const { area } = job;
  const cover = accumulateDabs(job.cover, job.mask, job.dabs, job.flow, area).data;
  const stride = area.right - area.left;
  const worked: SettledPixels[] = [];
  forEachTileIn(area, (tx, ty) => {
    const piece = intersectRects(tileRect(tx, ty), area);
    if (!coveredIn(cover, stride, area, piece)) return;
    const around = PaintRegion.read(job.surface, intersectRects(grownRect(piece, by), job.surface.bounds));
    const target = become(around);
    const data = around.data;
    for (let y = piece.top; y < piece.bottom; y++) {
      let c = (y - area.top) * stride + (piece.left - area.left);
      let o = around.offset(piece.left, y);
      for (let x = piece.left; x < piece.right; x++, c++, o += 4) {
        const w = cover[c]! * job.opacity;
        if (w <= 0) continue;
        const alpha = Math.min(255, Math.max(0, target[o + 3]!));
        for (let k = 0; k < 3; k++) {
          const value = Math.min(alpha, Math.max(0, target[o + k]!));
          data[o + k] = data[o + k]! + (value - data[o + k]!) * w;
        }
        data[o + 3] = data[o + 3]! + (alpha - data[o + 3]!) * w;
      }
    }
    worked.push(around.settled(piece, job.clip));
  });
  for (const pixels of worked) landSettled(job.surface, pixels);
}

function coveredIn(cover: Float32Array, stride: number, area: PixelRect, piece: PixelRect): boolean {
  if (isEmptyRect(piece)) return false;
  for (let y = piece.top; y < piece.bottom; y++) {
    const row = (y - area.top) * stride - area.left;
    for (let x = piece.left; x < piece.right; x++) if (cover[row + x]! > 0) return true;
  }
  return false;
}
