// Paints a balloon's laid-out text: each glyph's outline placed, turned with the balloon and
// filled, the fill kept per glyph and placement so re-painted tiles reuse it.
import type { Balloon } from "../../common/book/book_types";
import { balloonTurn } from "../../common/geometry/balloon_shape";
import { glyphContours } from "../lettering/glyph_outlines";
import type { LetteringLayout } from "../lettering/lettering_layout";
import type { PixelRect } from "../raster/pixel_rect";
import type { PixelSurface } from "../raster/pixel_surface";
import { fillContours, type GlyphCoverage, paintGlyphCoverage } from "./glyph_coverage";

const INK: [number, number, number] = [0, 0, 0];
// Kept fills by their cells, so a few giant glyphs cannot hold on to much memory.
const CACHE_CELLS = 8_000_000;
const fills = new Map<string, GlyphCoverage | null>();
let cachedCells = 0;

const cellsOf = (fill: GlyphCoverage | null | undefined) => fill?.values.length ?? 0;

/** Paints `layout`'s glyphs, centred on the balloon and turned by its angle, inside `rect`. */
export function paintLettering(
  surface: PixelSurface,
  rect: PixelRect,
  balloon: Balloon,
  layout: LetteringLayout,
  scale: number,
): void {
  const [cx, cy] = balloon.center;
  const turn = balloonTurn(balloon);
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const left = cx - layout.width / 2;
  const top = cy - layout.height / 2;
  for (const glyph of layout.glyphs) {
    // Font units → page pixels: x' = a·fx + c·fy + e, y' = b·fx + d·fy + f.
    const ox = left + glyph.x - cx;
    const oy = top + glyph.y - cy;
    const e = (cx + ox * cos - oy * sin) * scale;
    const f = (cy + ox * sin + oy * cos) * scale;
    const a = glyph.scaleX * cos * scale;
    const b = glyph.scaleX * sin * scale;
    const c = glyph.scaleY * sin * scale;
    const d = -glyph.scaleY * cos * scale;
    const key = `${glyph.face.key}|${glyph.glyph}|${[a, b, c, d, e, f].map((v) => v.toFixed(5)).join(",")}`;
    let fill = fills.get(key);
    if (fill === undefined) {
      const contours = glyphContours(glyph.face, glyph.glyph).map((contour) => {
        const placed = new Float64Array(contour.length);
        for (let i = 0; i + 1 < contour.length; i += 2) {
          placed[i] = a * contour[i]! + c * contour[i + 1]! + e;
          placed[i + 1] = b * contour[i]! + d * contour[i + 1]! + f;
        }
        return placed;
      });
      fill = contours.length === 0 ? null : fillContours(contours);
      fills.set(key, fill);
      cachedCells += cellsOf(fill);
      while (cachedCells > CACHE_CELLS && fills.size > 1) {
        const oldest = fills.keys().next().value!;
        cachedCells -= cellsOf(fills.get(oldest));
        fills.delete(oldest);
      }
    }
    if (fill !== null) paintGlyphCoverage(surface, fill, rect, INK);
  }
}
