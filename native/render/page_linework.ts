// The page's line work over its ink: panel borders and balloons, painted the same way by
// every renderer of the page.
import type { Balloon } from "../../common/book/book_types";
import { balloonShape } from "../../common/geometry/balloon_shape";
import type { MmPoint } from "../../common/ink/stroke_geometry";
import { compositeCoverage, type Rgba8 } from "../raster/composite";
import type { CoverageBuffer, PixelPoint } from "../raster/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "../raster/pixel_rect";
import type { PixelSurface } from "../raster/pixel_surface";

const BALLOON_LINE = 0.35;
const BLACK: Rgba8 = [0, 0, 0, 255];
const WHITE: Rgba8 = [255, 255, 255, 255];
// Covers the half-pixel anti-aliasing fringe and hairlines widened to a pixel.
export const DAMAGE_MARGIN = 2;

export function toPixels(points: readonly MmPoint[], scale: number): PixelPoint[] {
  return points.map(([x, y]) => [x * scale, y * scale]);
}

/** Paints the borders of `shapes` (page pixels), `frame` mm wide, inside `rect`. */
export function paintPanelFrames(
  surface: PixelSurface,
  scratch: CoverageBuffer,
  rect: PixelRect,
  shapes: readonly (readonly PixelPoint[])[],
  frame: number,
  scale: number,
): void {
  const radius = (frame * scale) / 2;
  if (radius <= 0) return;
  const reach = pixelsCovering(rect.left, rect.top, rect.right, rect.bottom, radius + 1);
  const edges: [number, number, number, number][] = [];
  for (const shape of shapes)
    for (let i = 0; i < shape.length; i++) {
      const [ax, ay] = shape[i]!;
      const [bx, by] = shape[(i + 1) % shape.length]!;
      const box = pixelsCovering(Math.min(ax, bx), Math.min(ay, by), Math.max(ax, bx), Math.max(ay, by), 0);
      if (!isEmptyRect(intersectRects(box, reach))) edges.push([ax, ay, bx, by]);
    }
  // A rect away from every border has nothing to paint.
  if (edges.length === 0) return;
  scratch.reset(rect);
  for (const [ax, ay, bx, by] of edges) scratch.addCapsule(ax, ay, radius, bx, by, radius);
  compositeCoverage(surface, scratch, BLACK, null);
}

/** Paints every balloon that reaches into `rect`. */
export function paintBalloons(
  surface: PixelSurface,
  scratch: CoverageBuffer,
  rect: PixelRect,
  balloons: readonly Balloon[],
  scale: number,
): void {
  for (const balloon of balloons) {
    if (isEmptyRect(intersectRects(balloonRect(balloon, scale), rect))) continue;
    const shape = balloonShape(balloon);
    if (shape === null) continue;
    const body = toPixels(shape.body, scale);
    // The line is centred on the outline and its inner half is covered by the fill, so it
    // shows BALLOON_LINE wide outside the shape and the tail's base leaves no line inside.
    const radius = BALLOON_LINE * scale;
    scratch.reset(rect);
    addOutline(scratch, body, radius);
    const tail = shape.tail === null ? null : toPixels(shape.tail, scale);
    if (tail !== null) {
      scratch.addCapsule(tail[0]![0], tail[0]![1], radius, tail[1]![0], tail[1]![1], radius);
      scratch.addCapsule(tail[1]![0], tail[1]![1], radius, tail[2]![0], tail[2]![1], radius);
    }
    compositeCoverage(surface, scratch, BLACK, null);
    scratch.reset(rect);
    scratch.addPolygon(body);
    if (tail !== null) scratch.addPolygon(tail);
    compositeCoverage(surface, scratch, WHITE, null);
  }
}

/** The page pixels a balloon paints, with its line and anti-aliasing. */
export function balloonRect(balloon: Balloon, scale: number): PixelRect {
  const shape = balloonShape(balloon);
  if (shape === null) return { left: 0, top: 0, right: 0, bottom: 0 };
  const outline = BALLOON_LINE * scale;
  const [left, top, right, bottom] = pointBounds(toPixels([...shape.body, ...(shape.tail ?? [])], scale));
  return pixelsCovering(left - outline, top - outline, right + outline, bottom + outline, DAMAGE_MARGIN);
}

/** [left, top, right, bottom] of the finite points. */
export function pointBounds(points: readonly PixelPoint[]): [number, number, number, number] {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const [x, y] of points) {
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x);
    bottom = Math.max(bottom, y);
  }
  return [left, top, right, bottom];
}

function addOutline(coverage: CoverageBuffer, shape: readonly PixelPoint[], radius: number): void {
  for (let i = 0; i < shape.length; i++) {
    const [ax, ay] = shape[i]!;
    const [bx, by] = shape[(i + 1) % shape.length]!;
    coverage.addCapsule(ax, ay, radius, bx, by, radius);
  }
}
