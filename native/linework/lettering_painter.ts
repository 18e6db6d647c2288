// Paints a balloon's laid-out text: each glyph's outline placed, turned with the balloon and
// filled, the fill kept per glyph and placement so re-painted tiles reuse it.
import type { Balloon } from "../../common/book/book_types";
import { balloonTurn } from "../../common/geometry/balloon_shape";
import { glyphContours } from "../lettering/glyph_outlines";
import type { LetteringFace } from "../lettering/lettering_fonts";
import type { LetteringLayout } from "../lettering/lettering_layout";
import { EMPTY_RECT, intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import type { PixelSurface } from "../tiles/pixel_surface";
import { fillContours, type GlyphCoverage, paintGlyphCoverage } from "./glyph_coverage";

const INK: [number, number, number] = [0, 0, 0];
// Kept fills by their cells, so a few giant glyphs cannot hold on to much memory.
const CACHE_CELLS = 8_000_000;
const fills = new Map<string, GlyphCoverage | null>();
let cachedCells = 0;

const cellsOf = (fill: GlyphCoverage | null | undefined) => fill?.values.length ?? 0;

/** A glyph where one balloon at one scale puts it: its fill's key and, once filled, its box. */
interface GlyphPlacement {
  readonly face: LetteringFace;
  readonly glyph: number;
  readonly transform: readonly [number, number, number, number, number, number];
  readonly key: string;
  bounds: PixelRect | null;
}

// A page asks for every balloon's glyphs once per tile it paints; where they go is worked out
// once per layout, balloon and scale (a few scales: the canvas and the previews' levels).
const SCALES_KEPT = 4;
const placements = new WeakMap<
  LetteringLayout,
  { balloon: Balloon; scale: number; glyphs: GlyphPlacement[] }[]
>();

function placedGlyphs(balloon: Balloon, layout: LetteringLayout, scale: number): GlyphPlacement[] {
  const kept = placements.get(layout) ?? [];
  const known = kept.find((entry) => entry.balloon === balloon && entry.scale === scale);
  if (known !== undefined) return known.glyphs;
  const [cx, cy] = balloon.center;
  const turn = balloonTurn(balloon);
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const left = cx - layout.width / 2;
  const top = cy - layout.height / 2;
  const glyphs = layout.glyphs.map((glyph): GlyphPlacement => {
    // Font units → page pixels: x' = a·fx + c·fy + e, y' = b·fx + d·fy + f.
    const ox = left + glyph.x - cx;
    const oy = top + glyph.y - cy;
    const e = (cx + ox * cos - oy * sin) * scale;
    const f = (cy + ox * sin + oy * cos) * scale;
    const a = glyph.scaleX * cos * scale;
    const b = glyph.scaleX * sin * scale;
    const c = glyph.scaleY * sin * scale;
    const d = -glyph.scaleY * cos * scale;
    const transform = [a, b, c, d, e, f] as const;
    const key = `${glyph.face.key}|${glyph.glyph}|${transform.map((v) => v.toFixed(5)).join(",")}`;
    return { face: glyph.face, glyph: glyph.glyph, transform, key, bounds: null };
  });
  placements.set(layout, [{ balloon, scale, glyphs }, ...kept.slice(0, SCALES_KEPT - 1)]);
  return glyphs;
}

/** The glyph's fill, kept within the cache's budget. */
function glyphFill(placed: GlyphPlacement): GlyphCoverage | null {
  let fill = fills.get(placed.key);
  if (fill !== undefined) return fill;
  const [a, b, c, d, e, f] = placed.transform;
  const contours = glyphContours(placed.face, placed.glyph).map((contour) => {
    const points = new Float64Array(contour.length);
    for (let i = 0; i + 1 < contour.length; i += 2) {
      points[i] = a * contour[i]! + c * contour[i + 1]! + e;
      points[i + 1] = b * contour[i]! + d * contour[i + 1]! + f;
    }
    return points;
  });
  fill = contours.length === 0 ? null : fillContours(contours);
  fills.set(placed.key, fill);
  cachedCells += cellsOf(fill);
  while (cachedCells > CACHE_CELLS && fills.size > 1) {
    const oldest = fills.keys().next().value!;
    cachedCells -= cellsOf(fills.get(oldest));
    fills.delete(oldest);
  }
  return fill;
}

/** Paints `layout`'s glyphs, centred on the balloon and turned by its angle, inside `rect`. */
export function paintLettering(
  surface: PixelSurface,
  rect: PixelRect,
  balloon: Balloon,
  layout: LetteringLayout,
  scale: number,
): void {
  for (const placed of placedGlyphs(balloon, layout, scale)) {
    // A glyph filled before and away from this rect needs no fill looked up.
    if (placed.bounds !== null && isEmptyRect(intersectRects(placed.bounds, rect))) continue;
    const fill = glyphFill(placed);
    placed.bounds = fill?.rect ?? EMPTY_RECT;
    if (fill !== null) paintGlyphCoverage(surface, fill, rect, INK);
  }
}
