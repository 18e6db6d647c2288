// The page's line work over its ink: panel borders and balloons, painted the same way by
// every renderer of the page.
import type { Balloon } from "../../common/book/book_types";
import { balloonLineMm, balloonShape, balloonTurn, turnAbout } from "../../common/geometry/balloon_shape";
import type { MmPoint } from "../../common/ink/stroke_geometry";
import type { LetteringLayout } from "../lettering/lettering_layout";
import { DEFAULT_FONT_MM } from "../lettering/lettering_style";
import { preparedLayout } from "../lettering/prepared_lettering";
import { compositeCoverage, type Rgba8 } from "../tiles/composite";
import type { CoverageBuffer, PixelPoint } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "../tiles/pixel_rect";
import type { PixelSurface } from "../tiles/pixel_surface";
import { type ShapeRuns, shapeRuns } from "./glyph_coverage";
import { paintLettering } from "./lettering_painter";

const BLACK: Rgba8 = [0, 0, 0, 255];
const WHITE: [number, number, number] = [255, 255, 255];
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

/** Paints every balloon that reaches into `rect`, lettered with its prepared layout. */
export function paintBalloons(
  surface: PixelSurface,
  scratch: CoverageBuffer,
  rect: PixelRect,
  balloons: readonly Balloon[],
  scale: number,
): void {
  for (const balloon of balloons)
    paintBalloon(surface, scratch, rect, balloon, preparedLayout(balloon), scale);
}

/** A balloon drawn at one scale: what it paints, where, in page pixels. */
interface BalloonPixels {
  readonly scale: number;
  readonly layout: LetteringLayout | null;
  readonly rect: PixelRect;
  /** The line's pieces as [ax, ay, bx, by, …]: the outline or its dashes, the tail's sides, the bubbles. */
  readonly line: Float64Array;
  /** Body, tail and bubbles wound alike, for the fill. */
  readonly pieces: Float64Array[];
}

// A page is painted tile by tile, each tile asking for every balloon again; a balloon's
// geometry is worked out once per scale (a few: the canvas and the previews' levels).
const SCALES_KEPT = 4;
const drawnBalloons = new WeakMap<Balloon, BalloonPixels[]>();

function balloonPixels(
  balloon: Balloon,
  layout: LetteringLayout | null,
  scale: number,
): BalloonPixels | null {
  const kept = drawnBalloons.get(balloon) ?? [];
  const known = kept.find((entry) => entry.scale === scale && entry.layout === layout);
  if (known !== undefined) return known;
  const shape = balloonShape(balloon);
  if (shape === null) return null;
  const body = shape.body === null ? null : toPixels(shape.body, scale);
  const tail = shape.tail === null ? null : toPixels(shape.tail, scale);
  const bubbles = shape.bubbles.map(({ center, radius }) => toPixels(circle(center, radius), scale));
  const line: number[] = [];
  if (body !== null) {
    if (shape.dashed) dashedOutline(line, body, DASH_MM * scale);
    else outline(line, body);
    if (tail !== null) line.push(...tail[0]!, ...tail[1]!, ...tail[1]!, ...tail[2]!);
    for (const bubble of bubbles) outline(line, bubble);
  }
  const entry: BalloonPixels = {
    scale,
    layout,
    rect: balloonRect(balloon, scale, layout),
    line: Float64Array.from(line),
    // Each piece wound the same way, so where they overlap the non-zero fill is their union.
    pieces: body === null ? [] : [body, ...(tail === null ? [] : [tail]), ...bubbles].map(windingForward),
  };
  drawnBalloons.set(balloon, [entry, ...kept.slice(0, SCALES_KEPT - 1)]);
  return entry;
}

/** Paints one balloon inside `rect`: outline, body, tail or bubbles, then its text. */
export function paintBalloon(
  surface: PixelSurface,
  scratch: CoverageBuffer,
  rect: PixelRect,
  balloon: Balloon,
  layout: LetteringLayout | null,
  scale: number,
): void {
  const drawn = balloonPixels(balloon, layout, scale);
  if (drawn === null) return;
  // Working only where the balloon paints keeps each pass off the rest of a large tile.
  const area = intersectRects(intersectRects(drawn.rect, rect), surface.bounds);
  if (isEmptyRect(area)) return;
  // Null for a sound effect, which has no body and so no line.
  const body = shapeRuns(drawn.pieces, area);
  // The line is centred on the outline and its inner half is covered by the fill, so it
  // shows its width outside the shape and the tail's base leaves no line inside.
  const radius = balloonLineMm(balloon) * scale;
  if (radius > 0) paintLine(surface, scratch, area, drawn.line, radius, body);
  body?.lay(surface, WHITE);
  if (layout !== null) paintLettering(surface, area, balloon, layout, scale);
}

// Rows the line is drawn in at a time, beside the stretch of them the body covers whole.
const LINE_STRIP = 16;

/**
 * Paints the line's pieces, `radius` pixels wide either side, inside `area`: strip by strip,
 * and in each beside the pixels `body` covers whole on every row of it, which the body's fill
 * paints over whatever the line left.
 */
function paintLine(
  surface: PixelSurface,
  scratch: CoverageBuffer,
  area: PixelRect,
  line: Float64Array,
  radius: number,
  body: ShapeRuns | null,
): void {
  for (let top = area.top; top < area.bottom; top += LINE_STRIP) {
    const bottom = Math.min(area.bottom, top + LINE_STRIP);
    let wholeFrom = -Infinity;
    let wholeTo = Infinity;
    for (let y = top; y < bottom && wholeFrom < wholeTo; y++) {
      const [from, to] =
        body !== null && y >= body.area.top && y < body.area.bottom ? body.wholeSpan(y) : [0, 0];
      wholeFrom = Math.max(wholeFrom, from);
      wholeTo = Math.min(wholeTo, to);
    }
    const strip = { left: area.left, top, right: area.right, bottom };
    if (wholeFrom >= wholeTo) paintLinePieces(surface, scratch, strip, line, radius);
    else {
      paintLinePieces(surface, scratch, { ...strip, right: wholeFrom }, line, radius);
      paintLinePieces(surface, scratch, { ...strip, left: wholeTo }, line, radius);
    }
  }
}

/** Paints the line's pieces that reach `rect`, inside it. */
function paintLinePieces(
  surface: PixelSurface,
  scratch: CoverageBuffer,
  rect: PixelRect,
  line: Float64Array,
  radius: number,
): void {
  if (isEmptyRect(rect)) return;
  // Wider than any piece's pixels reach, a hairline's widened half pixel included.
  const reach = radius + 2;
  let reset = false;
  for (let i = 0; i + 3 < line.length; i += 4) {
    const ax = line[i]!;
    const ay = line[i + 1]!;
    const bx = line[i + 2]!;
    const by = line[i + 3]!;
    if (
      Math.max(ax, bx) + reach < rect.left ||
      Math.min(ax, bx) - reach > rect.right ||
      Math.max(ay, by) + reach < rect.top ||
      Math.min(ay, by) - reach > rect.bottom
    )
      continue;
    if (!reset) scratch.reset(rect);
    reset = true;
    scratch.addCapsule(ax, ay, radius, bx, by, radius);
  }
  if (reset) compositeCoverage(surface, scratch, BLACK, null);
}

const DASH_MM = 1.2;

/** The outline as a flat point list, turned to run with positive area. */
function windingForward(points: readonly PixelPoint[]): Float64Array {
  let area = 0;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[(i + 1) % points.length]!;
    area += ax * by - bx * ay;
  }
  const ordered = area >= 0 ? points : [...points].reverse();
  return Float64Array.from(ordered.flat());
}

function circle(center: MmPoint, radius: number): MmPoint[] {
  return Array.from({ length: 32 }, (_, i): MmPoint => {
    const angle = (i / 32) * 2 * Math.PI;
    return [center[0] + radius * Math.cos(angle), center[1] + radius * Math.sin(angle)];
  });
}

/** The page pixels a balloon paints, with its line, its text (`layout`) and anti-aliasing. */
export function balloonRect(balloon: Balloon, scale: number, layout = preparedLayout(balloon)): PixelRect {
  const shape = balloonShape(balloon);
  if (shape === null) return { left: 0, top: 0, right: 0, bottom: 0 };
  const outline = balloonLineMm(balloon) * scale;
  const points: MmPoint[] = [...(shape.body ?? []), ...(shape.tail ?? [])];
  for (const { center, radius } of shape.bubbles)
    points.push([center[0] - radius, center[1] - radius], [center[0] + radius, center[1] + radius]);
  // A sound effect has no body; its text box (or its size) is what it paints.
  const [cx, cy] = balloon.center;
  const [a, b] = [
    Math.max(balloon.size[0], layout?.width ?? 0) / 2,
    Math.max(balloon.size[1], layout?.height ?? 0) / 2,
  ];
  const turn = balloonTurn(balloon);
  if (shape.body === null || layout !== null)
    for (const corner of [
      [cx - a, cy - b],
      [cx + a, cy - b],
      [cx + a, cy + b],
      [cx - a, cy + b],
    ] as MmPoint[])
      points.push(turnAbout(corner, balloon.center, turn));
  const [left, top, right, bottom] = pointBounds(toPixels(points, scale));
  // Glyph ink may reach past the text box by a fraction of the font size.
  const ink = layout === null ? 0 : (balloon.fontMm ?? DEFAULT_FONT_MM) * scale;
  return pixelsCovering(
    left - outline - ink,
    top - outline - ink,
    right + outline + ink,
    bottom + outline + ink,
    DAMAGE_MARGIN,
  );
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

/** The closed outline's sides, each as [ax, ay, bx, by], onto `line`. */
function outline(line: number[], shape: readonly PixelPoint[]): void {
  for (let i = 0; i < shape.length; i++) line.push(...shape[i]!, ...shape[(i + 1) % shape.length]!);
}

/** The outline in dashes `dash` pixels long with gaps as long, each in a few sides, onto `line`. */
function dashedOutline(line: number[], shape: readonly PixelPoint[], dash: number): void {
  const lengths = shape.map(([ax, ay], i) => {
    const [bx, by] = shape[(i + 1) % shape.length]!;
    return Math.hypot(bx - ax, by - ay);
  });
  const perimeter = lengths.reduce((sum, length) => sum + length, 0);
  if (!(dash > 0) || !(perimeter > 0)) return;
  // A whole number of dash pairs, so the pattern closes without a seam.
  const pairs = Math.max(2, Math.round(perimeter / (2 * dash)));
  const step = perimeter / (2 * pairs);
  const pointAt = (distance: number): PixelPoint => {
    let rest = distance;
    for (let i = 0; i < shape.length; i++) {
      const length = lengths[i]!;
      if (rest <= length || i === shape.length - 1) {
        const [ax, ay] = shape[i]!;
        const [bx, by] = shape[(i + 1) % shape.length]!;
        const t = length > 0 ? Math.min(1, rest / length) : 0;
        return [ax + (bx - ax) * t, ay + (by - ay) * t];
      }
      rest -= length;
    }
    return shape[0]!;
  };
  for (let k = 0; k < pairs; k++) {
    // Each dash follows the outline in short pieces, so it bends with it.
    const from = 2 * k * step;
    const pieces = 4;
    for (let p = 0; p < pieces; p++) {
      const [ax, ay] = pointAt(from + (step * p) / pieces);
      const [bx, by] = pointAt(from + (step * (p + 1)) / pieces);
      line.push(ax, ay, bx, by);
    }
  }
}
