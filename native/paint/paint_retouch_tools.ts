// The tools that rework the pixels under the stroke instead of laying the ink colour: each
// works out what the pixels should become (blurred, sharpened, copied, healed) and mixes that
// in through the stroke's dab coverage at its opacity, so the strength builds up like paint.
import { type BlurInput, blurReach, blurredPixels, grownRect } from "../compositing/paint_blur";
import { isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { PaintRegion, RegionBuffers } from "./paint_region";
import { retouch } from "./paint_retouch";
import type { PaintTool } from "./paint_tool";

const MAX_KERNEL = 48;

// The source pixels of the piece being cloned (as values) or healed (as read): each piece's
// are used up before the next piece is read.
const sourceBuffers = new RegionBuffers();
let sourceBytes = new Uint8Array(0);

/** The blur radius for a brush of `reach` pixels: `share` of it, within 1..48. */
function kernelFor(reach: number, share: number): number {
  return Math.min(MAX_KERNEL, Math.max(1, Math.round(reach * share)));
}

/** The region's pixels as read for a blur, less `less` when given. */
function blurInput(around: PaintRegion, less: Uint8Array | null): BlurInput {
  return { rect: around.rect, width: around.width, pixels: around.original, less };
}

function shifted(rect: PixelRect, [dx, dy]: readonly [number, number]): PixelRect {
  const x = Math.round(dx);
  const y = Math.round(dy);
  return { left: rect.left + x, top: rect.top + y, right: rect.right + x, bottom: rect.bottom + y };
}

const BLUR_SHARE = 1 / 3;

/** Softens the pixels under the stroke. */
export const blurTool: PaintTool = {
  reads: (area, reach) => [grownRect(area, blurReach(kernelFor(reach, BLUR_SHARE)))],
  paint(job) {
    const kernel = kernelFor(job.reach, BLUR_SHARE);
    retouch(job, blurReach(kernel), (around, piece) => {
      const inked = around.inked;
      // Transparent pixels blur to themselves.
      return isEmptyRect(inked) ? null : blurredPixels(blurInput(around, null), kernel, piece, inked);
    });
  },
};

/** Crispens the pixels under the stroke: each moves away from its blurred neighbourhood. */
export const sharpenTool: PaintTool = {
  reads: blurTool.reads,
  paint(job) {
    const kernel = kernelFor(job.reach, BLUR_SHARE);
    retouch(job, blurReach(kernel), (around, piece) => {
      const inked = around.inked;
      if (isEmptyRect(inked)) return null;
      const sharp = blurredPixels(blurInput(around, null), kernel, piece, inked);
      const data = around.original;
      for (let i = 0; i < sharp.length; i++) sharp[i] = 2 * data[i]! - sharp[i]!;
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
    retouch(job, 0, (around) => {
      const copied = PaintRegion.readInto(job.surface, shifted(around.rect, source), sourceBuffers);
      return around.clear && copied.clear ? null : copied.data;
    });
  },
};

const HEAL_SHARE = 1 / 2;

/**
 * Copies the source's texture in the destination's tone: the source's detail (each pixel
 * less its blurred neighbourhood) over the destination's blurred neighbourhood. The blur is
 * linear, so that is the source plus the blurred difference of the two, one blur, not two.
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
    retouch(job, blurReach(kernel), (around, piece) => {
      const length = around.original.length;
      if (sourceBytes.length < length) sourceBytes = new Uint8Array(length);
      // The source's bytes serve as they are: the difference and the sum take whole numbers.
      const source = job.surface.readRect(shifted(around.rect, offset), sourceBytes.subarray(0, length));
      // Where the source matches the destination, healing leaves the pixels as they were.
      const differing = around.differingFrom(source);
      if (isEmptyRect(differing)) return null;
      const healed = blurredPixels(blurInput(around, source), kernel, piece, differing);
      // Only the piece's values are read.
      const span = (piece.right - piece.left) * 4;
      for (let y = piece.top; y < piece.bottom; y++) {
        for (let i = around.offset(piece.left, y), end = i + span; i < end; i++)
          healed[i] = source[i]! + healed[i]!;
      }
      return healed;
    });
  },
};

/** Spot healing's source: one brush width to the right of the spot, whatever the brush's own source. */
function spotSource(reach: number): readonly [number, number] {
  return [2 * reach, 0];
}

/**
 * Heals a spot without a source set: the texture one brush width beside it, laid in the spot's
 * own tone, as the healing brush lays a source's.
 */
export const spotHealTool: PaintTool = {
  reads: (area, reach) => healTool.reads(area, reach, spotSource(reach)),
  paint(job) {
    healTool.paint({ ...job, source: spotSource(job.reach) });
  },
};
