import { grownRect } from "../compositing/paint_blur";
import { EMPTY_RECT, intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { accumulateDabs } from "./dab_stroke_buffer";
import { landSettled, PaintRegion, RegionBuffers, type SettledPixels } from "./paint_region";
import type { PaintJob } from "./paint_tool";

/**
 * What the pixels of `around` should turn into, laid out like them; only the values over
 * `piece` (page pixels, inside `around`) are read. Null when they stay exactly as they are.
 */
export type Rework = (around: PaintRegion, piece: PixelRect) => Float32Array | null;

// The pixels around the piece being reworked; each piece is settled before the next is read.
const aroundBuffers = new RegionBuffers();

/** Widths of the pieces a stroke is reworked in: smallest, largest. */
const SMALLEST_PIECE = 64;
const LARGEST_PIECE = 256;
/**
 * Pieces are this many times taller than wide: a stroke crossing a piece cut at its covered
 * pixels is read and blurred with its margins once instead of once above and once below a
 * piece's edge, and the stroke's pixels are seldom spread so far up or down.
 */
const PIECE_ASPECT = 2;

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
  const width = pieceWidth(by);
  const height = width * PIECE_ASPECT;
  for (let top = Math.floor(area.top / height) * height; top < area.bottom; top += height) {
    for (let left = Math.floor(area.left / width) * width; left < area.right; left += width) {
      const block = { left, top, right: left + width, bottom: top + height };
      const piece = coveredIn(cover, stride, area, intersectRects(block, area));
      if (isEmptyRect(piece)) continue;
      const pixels = reworked(job, cover, piece, by, become);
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
  return around.settledToward(target, { data: cover, rect: area, opacity: job.opacity }, piece, job.clip);
}

/** The power of two between the smallest and largest piece width nearest twice `by`. */
function pieceWidth(by: number): number {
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
