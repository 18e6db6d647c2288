// Artwork copied from one frame for pasting into another: the pixels inside a selection, kept by
// the engine session between the copy and the paste, and laid again through an affine matrix.
import type { Point } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { polygonContains } from "../../common/geometry/polygon_measures";
import type { PixelRect } from "../tiles/pixel_rect";
import type { PixelSurface } from "../tiles/pixel_surface";

/** Premultiplied RGBA over `bounds` (document pixels of its page), `scale` pixels a millimetre. */
export interface CopiedArtwork {
  readonly data: Uint8Array;
  readonly bounds: PixelRect;
  readonly scale: number;
}

const clipboards = new WeakMap<object, CopiedArtwork>();

export function keepCopiedArtwork(session: object, artwork: CopiedArtwork): void {
  clipboards.set(session, artwork);
}

export function copiedArtwork(session: object): CopiedArtwork | null {
  return clipboards.get(session) ?? null;
}

/** Clears every pixel of `surface` whose centre lies outside `rings` (mm, even-odd). */
export function clipToRegion(
  surface: PixelSurface,
  rings: readonly (readonly Point[])[],
  scale: number,
): void {
  const { left, top } = surface.bounds;
  const data = surface.data;
  for (let y = 0; y < surface.height; y++) {
    const my = (top + y + 0.5) / scale;
    for (let x = 0; x < surface.width; x++) {
      const at = (y * surface.width + x) * 4;
      if (data[at + 3] === 0) continue;
      const point: [number, number] = [(left + x + 0.5) / scale, my];
      let inside = false;
      for (const ring of rings) if (polygonContains(ring as [number, number][], point)) inside = !inside;
      if (!inside) data.fill(0, at, at + 4);
    }
  }
}

/** A 3 × 3 row-major affine matrix in page mm: nine finite numbers, last row 0 0 1, invertible. */
export function checkedMatrix(value: unknown): number[] {
  const valid =
    Array.isArray(value) &&
    value.length === 9 &&
    value.every((entry) => typeof entry === "number" && Number.isFinite(entry)) &&
    value[6] === 0 &&
    value[7] === 0 &&
    value[8] === 1;
  if (!valid) throw new FormatException('"matrix" must be nine finite numbers of an affine 3 × 3 matrix');
  const m = value as number[];
  if (Math.abs(m[0]! * m[4]! - m[1]! * m[3]!) < 1e-9)
    throw new FormatException('"matrix" flattens the artwork to nothing');
  return m;
}

/** The inverse of an affine matrix, as [a, b, c, d, e, f] of x' = a x + b y + c, y' = d x + e y + f. */
function inverse(m: readonly number[]): number[] {
  const [a, b, c, d, e, f] = m as [number, number, number, number, number, number];
  const det = a * e - b * d;
  return [e / det, -b / det, (b * f - c * e) / det, -d / det, a / det, (c * d - a * f) / det];
}

/**
 * Lays `artwork` moved by `matrix` (page mm to page mm) over `target`, whose pixels are
 * `targetScale` a millimetre; each target pixel takes the copied pixel its centre maps back to.
 * `target` holds premultiplied RGBA; the artwork goes over what is there.
 */
export function layCopiedArtwork(
  target: PixelSurface,
  targetScale: number,
  artwork: CopiedArtwork,
  matrix: readonly number[],
): void {
  const [a, b, c, d, e, f] = inverse(matrix) as [number, number, number, number, number, number];
  const { left, top } = target.bounds;
  const source = artwork.bounds;
  const sourceWidth = source.right - source.left;
  const sourceHeight = source.bottom - source.top;
  const into = target.data;
  for (let y = 0; y < target.height; y++) {
    const my = (top + y + 0.5) / targetScale;
    for (let x = 0; x < target.width; x++) {
      const mx = (left + x + 0.5) / targetScale;
      const sx = Math.floor((a * mx + b * my + c) * artwork.scale) - source.left;
      const sy = Math.floor((d * mx + e * my + f) * artwork.scale) - source.top;
      if (sx < 0 || sy < 0 || sx >= sourceWidth || sy >= sourceHeight) continue;
      const from = (sy * sourceWidth + sx) * 4;
      const alpha = artwork.data[from + 3]!;
      if (alpha === 0) continue;
      const at = (y * target.width + x) * 4;
      const keep = 1 - alpha / 255;
      for (let channel = 0; channel < 4; channel++) {
        into[at + channel] = Math.round(artwork.data[from + channel]! + into[at + channel]! * keep);
      }
    }
  }
}
