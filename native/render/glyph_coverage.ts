// Exact-area anti-aliased filling of closed contours by the non-zero rule, as glyph outlines
// need: each edge adds its signed area to the cells it crosses, and a running sum along
// each row gives the coverage. A glyph is filled in its own box, so its pixels are the same
// whichever tile of the page asks for them.
import { blendPixel } from "../raster/composite";
import { intersectRects, isEmptyRect, type PixelRect } from "../raster/pixel_rect";
import type { PixelSurface } from "../raster/pixel_surface";

/** Coverage 0..1 over `rect`, row by row. */
export interface GlyphCoverage {
  readonly rect: PixelRect;
  readonly values: Float32Array;
}

/**
 * Fills contours given as flat [x0, y0, x1, y1, …] lists of page pixels, each closed; only
 * the rows inside `rows` when given, each row the same as in the whole fill.
 */
export function fillContours(contours: readonly Float64Array[], rows?: PixelRect): GlyphCoverage | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const contour of contours)
    for (let i = 0; i + 1 < contour.length; i += 2) {
      minX = Math.min(minX, contour[i]!);
      maxX = Math.max(maxX, contour[i]!);
      minY = Math.min(minY, contour[i + 1]!);
      maxY = Math.max(maxY, contour[i + 1]!);
    }
  if (!(minX < maxX && minY < maxY) || ![minX, minY, maxX, maxY].every(Number.isFinite)) return null;
  const rect = {
    left: Math.floor(minX),
    top: Math.max(Math.floor(minY), rows?.top ?? -Infinity),
    right: Math.ceil(maxX) + 1,
    bottom: Math.min(Math.ceil(maxY), rows?.bottom ?? Infinity),
  };
  if (rect.bottom <= rect.top) return null;
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  // One spare cell per row takes what spills past the right edge.
  const stride = width + 2;
  const cells = new Float32Array(stride * height);
  for (const contour of contours) {
    const count = contour.length >> 1;
    for (let i = 0; i < count; i++) {
      const j = (i + 1) % count;
      addEdge(
        cells,
        stride,
        height,
        contour[2 * i]! - rect.left,
        contour[2 * i + 1]! - rect.top,
        contour[2 * j]! - rect.left,
        contour[2 * j + 1]! - rect.top,
      );
    }
  }
  const values = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    let sum = 0;
    for (let x = 0; x < width; x++) {
      sum += cells[y * stride + x]!;
      values[y * width + x] = Math.min(1, Math.abs(sum));
    }
  }
  return { rect, values };
}

function addEdge(
  cells: Float32Array,
  stride: number,
  height: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): void {
  if (ay === by) return;
  const dir = ay < by ? 1 : -1;
  const [x0, y0, x1, y1] = ay < by ? [ax, ay, bx, by] : [bx, by, ax, ay];
  const dxdy = (x1 - x0) / (y1 - y0);
  let x = x0;
  const firstRow = Math.max(0, Math.floor(y0));
  if (y0 < 0) x -= y0 * dxdy;
  const lastRow = Math.min(height, Math.ceil(y1));
  for (let y = firstRow; y < lastRow; y++) {
    const row = y * stride;
    const dy = Math.min(y + 1, y1) - Math.max(y, y0);
    const xNext = x + dxdy * dy;
    const d = dy * dir;
    const left = Math.max(0, Math.min(x, xNext));
    const right = Math.max(0, Math.max(x, xNext));
    const leftCell = Math.floor(left);
    const rightCell = Math.ceil(right);
    if (rightCell <= leftCell + 1) {
      // The edge stays within one cell on this row.
      const middle = 0.5 * (x + xNext) - leftCell;
      cells[row + leftCell]! += d - d * middle;
      cells[row + leftCell + 1]! += d * middle;
    } else {
      const slope = 1 / (right - left);
      const leftFraction = left - leftCell;
      const first = 0.5 * slope * (1 - leftFraction) * (1 - leftFraction);
      const rightFraction = right - rightCell + 1;
      const last = 0.5 * slope * rightFraction * rightFraction;
      cells[row + leftCell]! += d * first;
      if (rightCell === leftCell + 2) {
        cells[row + leftCell + 1]! += d * (1 - first - last);
      } else {
        const second = slope * (1.5 - leftFraction);
        cells[row + leftCell + 1]! += d * (second - first);
        for (let cell = leftCell + 2; cell < rightCell - 1; cell++) cells[row + cell]! += d * slope;
        const beforeLast = second + (rightCell - leftCell - 3) * slope;
        cells[row + rightCell - 1]! += d * (1 - beforeLast - last);
      }
      cells[row + rightCell]! += d * last;
    }
    x = xNext;
  }
}

/** Lays straight-alpha `color` (r, g, b, 0..255) over `surface` by `coverage`, inside `clip`. */
export function paintGlyphCoverage(
  surface: PixelSurface,
  coverage: GlyphCoverage,
  clip: PixelRect,
  color: readonly [number, number, number],
): void {
  const area = intersectRects(intersectRects(coverage.rect, clip), surface.bounds);
  if (isEmptyRect(area)) return;
  const width = coverage.rect.right - coverage.rect.left;
  const data = surface.data;
  const [r, g, b] = color;
  for (let y = area.top; y < area.bottom; y++) {
    let c = (y - coverage.rect.top) * width + (area.left - coverage.rect.left);
    let i = ((y - surface.bounds.top) * surface.width + (area.left - surface.bounds.left)) * 4;
    for (let x = area.left; x < area.right; x++, c++, i += 4) {
      const alpha = coverage.values[c]!;
      if (alpha <= 0) continue;
      blendPixel(data, i, r, g, b, alpha);
    }
  }
}
