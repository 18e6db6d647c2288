import { accumulateDabs } from "./dab_stroke_buffer";
import { grownRect } from "./paint_blur";
import { landSettled, PaintRegion, RegionBuffers, type SettledPixels } from "./paint_region";
import type { PaintJob } from "./paint_tool";
import { EMPTY_RECT, intersectRects, isEmptyRect, type PixelRect } from "./pixel_rect";

/**
 * What the pixels of `around` should turn into, laid out like them; only the values over
 * `piece` (page pixels, inside `around`) are read. Null when they stay exactly as they are.
 */
export type Rework = (around: PaintRegion, piece: PixelRect) => Float32Array | null;

// The pixels around the piece being reworked; each piece is settled before the next is read.
const aroundBuffers = new RegionBuffers();

/** Edges of the square pieces a stroke is reworked in: smallest, largest. */
const SMALLEST_PIECE = 64;
const LARGEST_PIECE = 256;

/**
 * Reworks the stroke's area piece by piece: `become` answers, for the layer's pixels around a
 * piece (read `by` pixels past it), what they should turn into. Each piece
 * mixes that in by the stroke's coverage; the pieces land once all are worked out, so every
 * piece reads the layer as it stood before the stroke and the buffers stay a tile's worth
 * however far the stroke runs. A piece is cut down to the pixels the stroke covers in it, and
 * pieces are the smaller the less the rework reads around them, so little is read that the
 * stroke does not change.
 */
export function retouch(job: PaintJob, by: number, become: Rework): void {
  const { area } = job;
  const cover = accumulateDabs(job.cover, job.mask, job.dabs, job.flow, area).data;
  const stride = area.right - area.left;
  const worked: SettledPixels[] = [];
  const edge = pieceEdge(by);
  for (let top = Math.floor(area.top / edge) * edge; top < area.bottom; top += edge) {
    for (let left = Math.floor(area.left / edge) * edge; left < area.right; left += edge) {
      const block = { left, top, right: left + edge, bottom: top + edge };
      const piece = coveredIn(cover, stride, area, intersectRects(block, area));
      if (isEmptyRect(piece)) continue;
      const pixels = reworked(job, cover, stride, piece, by, become);
      if (pixels !== null) worked.push(pixels);
    }
  }
  for (const pixels of worked) landSettled(job.surface, pixels);
}

/**
 * The piece's pixels reworked by `become` and mixed in by the stroke's coverage, ready to
 * land; null when the rework leaves them as they are.
 */
function reworked(
  job: PaintJob,
  cover: Float32Array,
  stride: number,
  piece: PixelRect,
  by: number,
  become: Rework,
): SettledPixels | null {
  const { area } = job;
  const around = PaintRegion.readInto(
    job.surface,
    intersectRects(grownRect(piece, by), job.surface.bounds),
    aroundBuffers,
  );
  const target = become(around, piece);
  if (target === null) return null;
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
  return around.settled(piece, job.clip);
}

/** The power of two between the smallest and largest piece nearest twice `by`. */
function pieceEdge(by: number): number {
  let edge = SMALLEST_PIECE;
  while (edge < LARGEST_PIECE && edge < 2 * by) edge *= 2;
  return edge;
}

/** The smallest rectangle holding every pixel of `piece` the stroke covers; empty when none. */
function coveredIn(cover: Float32Array, stride: number, area: PixelRect, piece: PixelRect): PixelRect {
  let left = piece.right;
  let right = piece.left;
  let top = piece.bottom;
  let bottom = piece.top;
  for (let y = piece.top; y < piece.bottom; y++) {
    const row = (y - area.top) * stride - area.left;
    let first = piece.left;
    while (first < piece.right && !(cover[row + first]! > 0)) first++;
    if (first === piece.right) continue;
    let last = piece.right - 1;
    while (!(cover[row + last]! > 0)) last--;
    if (first < left) left = first;
    if (last + 1 > right) right = last + 1;
    if (y < top) top = y;
    bottom = y + 1;
  }
  return right > left ? { left, top, right, bottom } : EMPTY_RECT;
}
