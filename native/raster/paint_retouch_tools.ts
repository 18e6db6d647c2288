// The tools that rework the pixels under the stroke instead of laying the ink colour: each
// works out what the pixels should become (blurred, sharpened, copied, healed) and mixes that
// in through the stroke's dab coverage at its opacity, so the strength builds up like paint.

import { accumulateDabs } from "./dab_stroke_buffer";
import { blurReach, blurredPixels, grownRect } from "./paint_blur";
import { PaintRegion } from "./paint_region";
import type { PaintJob, PaintTool } from "./paint_tool";
import { intersectRects, isEmptyRect, type PixelRect } from "./pixel_rect";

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
 * Mixes `target` (laid out over `targetRect`) into `region` inside the job's area, each pixel
 * by the stroke's coverage there times its opacity, then writes the result into the layer.
 */
function mixThroughStroke(
  job: PaintJob,
  region: PaintRegion,
  target: Float32Array,
  targetRect: PixelRect,
): void {
  const area = intersectRects(job.area, region.rect);
  if (isEmptyRect(area)) return;
  const cover = accumulateDabs(job.cover, job.mask, job.dabs, job.flow, job.area).data;
  const coverStride = job.area.right - job.area.left;
  const targetWidth = targetRect.right - targetRect.left;
  const data = region.data;
  for (let y = area.top; y < area.bottom; y++) {
    let c = (y - job.area.top) * coverStride + (area.left - job.area.left);
    let o = region.offset(area.left, y);
    let t = ((y - targetRect.top) * targetWidth + (area.left - targetRect.left)) * 4;
    for (let x = area.left; x < area.right; x++, c++, o += 4, t += 4) {
      const w = cover[c]! * job.opacity;
      if (w <= 0) continue;
      const alpha = Math.min(255, Math.max(0, target[t + 3]!));
      for (let k = 0; k < 3; k++) {
        const value = Math.min(alpha, Math.max(0, target[t + k]!));
        data[o + k] = data[o + k]! + (value - data[o + k]!) * w;
      }
      data[o + 3] = data[o + 3]! + (alpha - data[o + 3]!) * w;
    }
  }
  region.writeBack(job.surface, area, job.clip);
}

/** The region of `rect` grown by `by` pixels, inside the layer. */
function readAround(job: PaintJob, rect: PixelRect, by: number): PaintRegion {
  return PaintRegion.read(job.surface, intersectRects(grownRect(rect, by), job.surface.bounds));
}

const BLUR_SHARE = 1 / 3;

/** Softens the pixels under the stroke. */
export const blurTool: PaintTool = {
  reads: (area, reach) => [grownRect(area, blurReach(kernelFor(reach, BLUR_SHARE)))],
  paint(job) {
    const kernel = kernelFor(job.reach, BLUR_SHARE);
    const region = readAround(job, job.area, blurReach(kernel));
    mixThroughStroke(job, region, blurredPixels(region, kernel), region.rect);
  },
};

/** Crispens the pixels under the stroke: each moves away from its blurred neighbourhood. */
export const sharpenTool: PaintTool = {
  reads: blurTool.reads,
  paint(job) {
    const kernel = kernelFor(job.reach, BLUR_SHARE);
    const region = readAround(job, job.area, blurReach(kernel));
    const blurred = blurredPixels(region, kernel);
    const sharp = new Float32Array(blurred.length);
    for (let i = 0; i < sharp.length; i++) sharp[i] = 2 * region.data[i]! - blurred[i]!;
    mixThroughStroke(job, region, sharp, region.rect);
  },
};

/** Copies the pixels at the source offset, as they stood before the stroke. */
export const cloneTool: PaintTool = {
  reads: (area, _reach, source) => (source === null ? [area] : [area, shifted(area, source)]),
  paint(job) {
    if (job.source === null) return;
    const region = PaintRegion.read(job.surface, job.area);
    const from = shifted(job.area, job.source);
    mixThroughStroke(job, region, PaintRegion.read(job.surface, from).data, job.area);
  },
};

const HEAL_SHARE = 1 / 2;

/**
 * Copies the source's texture in the destination's tone: the source's detail (each pixel
 * less its blurred neighbourhood) over the destination's blurred neighbourhood.
 */
export const healTool: PaintTool = {
  reads(area, reach, source) {
    const by = blurReach(kernelFor(reach, HEAL_SHARE));
    const around = grownRect(area, by);
    return source === null ? [around] : [around, shifted(around, source)];
  },
  paint(job) {
    if (job.source === null) return;
    const kernel = kernelFor(job.reach, HEAL_SHARE);
    const by = blurReach(kernel);
    const region = readAround(job, job.area, by);
    const source = PaintRegion.read(job.surface, shifted(region.rect, job.source));
    const sourceTone = blurredPixels(source, kernel);
    const tone = blurredPixels(region, kernel);
    const healed = new Float32Array(tone.length);
    for (let i = 0; i < healed.length; i++) healed[i] = source.data[i]! - sourceTone[i]! + tone[i]!;
    mixThroughStroke(job, region, healed, region.rect);
  },
};
