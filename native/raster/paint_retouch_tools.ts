// The tools that rework the pixels under the stroke instead of laying the ink colour: each
// works out what the pixels should become (blurred, sharpened, copied, healed) and mixes that
// in through the stroke's dab coverage at its opacity, so the strength builds up like paint.
// They work one tile-sized piece at a time, reading the layer as it stood before the stroke,
// so their buffers stay small however far the stroke runs.
import { accumulateDabs } from "./dab_stroke_buffer";
import { blurReach, blurredPixels, grownRect } from "./paint_blur";
import { landSettled, PaintRegion, type SettledPixels } from "./paint_region";
import type { PaintJob, PaintTool } from "./paint_tool";
import { intersectRects, isEmptyRect, type PixelRect } from "./pixel_rect";
import { forEachTileIn, tileRect } from "./tiled_surface";

const MAX_KERNEL = 48;

/** The blur radius for a brush of `reach` pixels: `share` of it, within 1..48. */
function kernelFor(reach: number, share: number): number {
  return Math.min(MAX_KERNEL, Math.max(1, Math.round(reach * share)));
}

function shifted(rect: PixelRect, [dx, dy]: readonly [number, number]): PixelRect {
  const x = Math.round(dx);
  const y = Math.round(dy);
  return { left: rect.left + x, top: rect.top + y, right: rect.right + x, bottom: rect.bottom + y };
}

/**
 * Reworks the stroke's area piece by piece: `become` answers, for the layer's pixels around a
 * piece (read `by` pixels past it), what they should turn into, laid out like them. Each piece
 * mixes that in by the stroke's coverage; the pieces land once all are worked out.
 */
function retouch(job: PaintJob, by: number, become: (around: PaintRegion) => Float32Array): void {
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
    worked.push(around.settled(piece));
  });
  for (const pixels of worked) landSettled(job.surface, pixels, job.clip);
}

function coveredIn(cover: Float32Array, stride: number, area: PixelRect, piece: PixelRect): boolean {
  if (isEmptyRect(piece)) return false;
  for (let y = piece.top; y < piece.bottom; y++) {
    const row = (y - area.top) * stride - area.left;
    for (let x = piece.left; x < piece.right; x++) if (cover[row + x]! > 0) return true;
  }
  return false;
}

const BLUR_SHARE = 1 / 3;

/** Softens the pixels under the stroke. */
export const blurTool: PaintTool = {
  reads: (area, reach) => [grownRect(area, blurReach(kernelFor(reach, BLUR_SHARE)))],
  paint(job) {
    const kernel = kernelFor(job.reach, BLUR_SHARE);
    retouch(job, blurReach(kernel), (around) => blurredPixels(around, kernel));
  },
};

/** Crispens the pixels under the stroke: each moves away from its blurred neighbourhood. */
export const sharpenTool: PaintTool = {
  reads: blurTool.reads,
  paint(job) {
    const kernel = kernelFor(job.reach, BLUR_SHARE);
    retouch(job, blurReach(kernel), (around) => {
      const sharp = blurredPixels(around, kernel);
      for (let i = 0; i < sharp.length; i++) sharp[i] = 2 * around.data[i]! - sharp[i]!;
      return sharp;
    });
  },
};

/** Copies the pixels at the source offset, as they stood before the stroke. */
export const cloneTool: PaintTool = {
  reads: (area, _reach, source) => (source === null ? [area] : [area, shifted(area, source)]),
  paint(job) {
    const source = job.source;
    if (source === null) return;
    retouch(job, 0, (around) => PaintRegion.read(job.surface, shifted(around.rect, source)).data);
  },
};

const HEAL_SHARE = 1 / 2;

/**
 * Copies the source's texture in the destination's tone: the source's detail (each pixel
 * less its blurred neighbourhood) over the destination's blurred neighbourhood.
 */
export const healTool: PaintTool = {
  reads(area, reach, source) {
    const around = grownRect(area, blurReach(kernelFor(reach, HEAL_SHARE)));
    return source === null ? [around] : [around, shifted(around, source)];
  },
  paint(job) {
    const offset = job.source;
    if (offset === null) return;
    const kernel = kernelFor(job.reach, HEAL_SHARE);
    retouch(job, blurReach(kernel), (around) => {
      const source = PaintRegion.read(job.surface, shifted(around.rect, offset));
      const sourceTone = blurredPixels(source, kernel);
      const healed = blurredPixels(around, kernel);
      for (let i = 0; i < healed.length; i++) healed[i] = source.data[i]! - sourceTone[i]! + healed[i]!;
      return healed;
    });
  },
};
