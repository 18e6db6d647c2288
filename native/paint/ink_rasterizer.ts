import type { InkStroke } from "../../common/book/book_types";
import { forEachInkStrokeDab } from "../../common/ink/stroke_geometry";
import { compositeCoverage, type Rgba8 } from "../tiles/composite";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "../tiles/pixel_rect";
import type { PixelSurface } from "../tiles/pixel_surface";
import { forEachRingSpan, ringsPixelBounds } from "../tiles/selection_scanlines";

const WHITE: Rgba8 = [255, 255, 255, 255];
const DAB_FIELDS = 6;

/**
 * Paints vector ink strokes into pixel surfaces. Each stroke is one shape: its dabs build one
 * coverage mask, then its colour is laid once, so a translucent stroke never darkens where
 * its own dabs overlap. Keeps its scratch buffers between strokes.
 */
export class InkRasterizer {
  private readonly coverage = new CoverageBuffer();
  private dabs = new Float64Array(1024 * DAB_FIELDS);

  /**
   * Paints `stroke` at `scale` pixels per mm into `surface`, touching only pixels inside
   * `limit` and weighting by `clip` (the panel shape) when given.
   */
  paint(
    surface: PixelSurface,
    stroke: InkStroke,
    scale: number,
    clip: CoverageBuffer | null,
    limit: PixelRect,
  ): void {
    let area = intersectRects(limit, surface.bounds);
    if (clip !== null) area = intersectRects(area, clip.bounds);
    const coverage = this.strokeCoverage(stroke, scale, area);
    if (coverage === null) return;
    compositeCoverage(surface, coverage, stroke.white === true ? WHITE : stroke.color, clip);
  }

  /**
   * The stroke's coverage at `scale` pixels per mm inside `limit`, in a buffer reused by
   * the next call; null when the stroke misses `limit`.
   */
  strokeCoverage(stroke: InkStroke, scale: number, limit: PixelRect): CoverageBuffer | null {
    if (stroke.selection !== undefined) return this.regionCoverage(stroke.selection, scale, limit);
    let count = 0;
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    forEachInkStrokeDab(stroke, (x0, y0, r0, x1, y1, r1) => {
      if (count * DAB_FIELDS === this.dabs.length) {
        const grown = new Float64Array(this.dabs.length * 2);
        grown.set(this.dabs);
        this.dabs = grown;
      }
      const o = count++ * DAB_FIELDS;
      const ax = x0 * scale;
      const ay = y0 * scale;
      const ar = r0 * scale;
      const bx = x1 * scale;
      const by = y1 * scale;
      const br = r1 * scale;
      const dabs = this.dabs;
      dabs[o] = ax;
      dabs[o + 1] = ay;
      dabs[o + 2] = ar;
      dabs[o + 3] = bx;
      dabs[o + 4] = by;
      dabs[o + 5] = br;
      left = Math.min(left, ax - ar, bx - br);
      top = Math.min(top, ay - ar, by - br);
      right = Math.max(right, ax + ar, bx + br);
      bottom = Math.max(bottom, ay + ar, by + br);
    });
    const area = intersectRects(pixelsCovering(left, top, right, bottom), limit);
    if (isEmptyRect(area)) return null;
    const coverage = this.coverage;
    coverage.reset(area);
    const dabs = this.dabs;
    for (let o = 0; o < count * DAB_FIELDS; o += DAB_FIELDS) {
      coverage.addCapsule(dabs[o]!, dabs[o + 1]!, dabs[o + 2]!, dabs[o + 3]!, dabs[o + 4]!, dabs[o + 5]!);
    }
    return coverage;
  }

  /**
   * A delete's region: exactly the pixels whose centres it encloses, so a selection clears
   * what it shows and nothing beside it. A warp covers nothing here; it moves pixels instead.
   */
  private regionCoverage(
    selection: NonNullable<InkStroke["selection"]>,
    scale: number,
    limit: PixelRect,
  ): CoverageBuffer | null {
    if (selection.matrix !== undefined) return null;
    const rings = selection.region.map((ring) => ring.map(([x, y]) => [x * scale, y * scale] as const));
    const area = ringsPixelBounds(rings, limit);
    if (isEmptyRect(area)) return null;
    const coverage = this.coverage;
    coverage.reset(area);
    const stride = area.right - area.left;
    forEachRingSpan(rings, area, (y, from, to) => {
      const row = (y - area.top) * stride - area.left;
      coverage.data.fill(1, row + from, row + to);
    });
    return coverage;
  }
}
