/*
 * Keeps a page's pixels in step with successive versions of the page. Each panel holds its own
 * transparent ink surface, clipped to its shape; `update` compares the new page with the last one
 * by object identity, brings those ink surfaces up to date and collects the damaged rectangles,
 * then composes paper, ink, borders and balloons again inside them. Pages, shapes, strokes and
 * balloons must therefore be replaced when edited: a change made in place goes unnoticed.
 * `renderPage` runs the same path once on an empty raster.
 */
import type { Balloon, BookSpec, InkStroke, Page, Panel } from "../../common/book/book_types";
import { inkStrokeBounds } from "../../common/ink/stroke_geometry";
import { compositeSurface } from "../raster/composite";
import { CoverageBuffer } from "../raster/coverage_buffer";
import { pagePixelSize } from "../raster/document_resolution";
import { InkRasterizer } from "../raster/ink_rasterizer";
import {
  intersectRects,
  isEmptyRect,
  type PixelRect,
  pixelsCovering,
  unionRects,
} from "../raster/pixel_rect";
import { PixelSurface } from "../raster/pixel_surface";
import {
  balloonRect,
  DAMAGE_MARGIN,
  paintBalloons,
  paintPanelFrames,
  pointBounds,
  toPixels,
} from "./page_linework";

/**
 * In mm, for a spec whose frame is missing, negative or not finite. A frame of 0 is kept and draws
 * no borders.
 */
const DEFAULT_FRAME = 0.6;
// Past this many separate damaged areas one enclosing area is cheaper to repaint.
const MAX_DAMAGE_RECTS = 8;

/** One panel's vector ink rasterised inside its shape. */
interface PanelRaster {
  readonly panel: Panel;
  /**
   * The shape's coverage within the page; its bounds also set the size of `ink`.
   */
  readonly clip: CoverageBuffer;
  readonly ink: PixelSurface;
  strokes: readonly InkStroke[];
  /**
   * Pixel areas by stroke object, kept so that a removed stroke's area can still be found after it
   * has left the page.
   */
  strokeRects: Map<InkStroke, PixelRect>;
}

/**
 * A page rendered at one width, kept up to date: `update` with a newer version of the page
 * repaints only what changed, reusing each panel's ink raster.
 */
export class PageRaster {
  readonly surface: PixelSurface;
  private readonly scale: number;
  private readonly frame: number;
  private readonly rasterizer = new InkRasterizer();
  /**
   * Shared by borders and balloons, each of which resets it before adding shapes.
   */
  private readonly scratch = new CoverageBuffer();
  private panels: PanelRaster[] = [];
  private balloons: readonly Balloon[] = [];
  private page: Page | null = null;

  constructor(
    readonly spec: BookSpec,
    width: number,
  ) {
    const size = pagePixelSize(spec, width);
    this.scale = size.scale;
    this.surface = new PixelSurface({ left: 0, top: 0, right: size.width, bottom: size.height });
    const frame = spec.frame;
    this.frame = typeof frame === "number" && Number.isFinite(frame) && frame >= 0 ? frame : DEFAULT_FRAME;
  }

  /** Brings the pixels to `page`, repainting only the areas that differ from the last page; returns those areas. */
  update(page: Page): PixelRect[] {
    if (page === this.page) return [];
    const damage: PixelRect[] = [];
    const whole = this.surface.bounds;
    const previous = new Map(this.panels.map((raster) => [raster.panel.id, raster]));
    // Compares the panels present in both versions, so adding or removing one does not count as a
    // reorder: [a, b, c] to [a, c] keeps the order, [a, b, c] to [c, a] does not and repaints the
    // whole page. Must run before the loop below, which empties `previous`.
    const panelOrderKept =
      this.page !== null &&
      sameSequence(
        this.panels.map((p) => p.panel.id).filter((id) => page.panels.some((panel) => panel.id === id)),
        page.panels.map((p) => p.id).filter((id) => previous.has(id)),
      );
    const next: PanelRaster[] = [];
    for (const panel of page.panels) {
      const old = previous.get(panel.id);
      // Whatever remains in the map after the loop is a panel the new page no longer has.
      previous.delete(panel.id);
      if (old !== undefined && old.panel.shape === panel.shape) {
        next.push(this.updateInk(old, panel, damage));
      } else {
        if (old !== undefined) damage.push(old.clip.bounds);
        const raster = this.newPanelRaster(panel);
        damage.push(raster.clip.bounds);
        next.push(raster);
      }
    }
    for (const gone of previous.values()) damage.push(gone.clip.bounds);
    this.panels = next;
    const balloons = page.balloons ?? [];
    // A page without balloons gets a new empty array each time, which enters this branch but
    // yields no changed items.
    if (balloons !== this.balloons) {
      for (const balloon of changedItems(this.balloons, balloons))
        damage.push(balloonRect(balloon, this.scale));
      this.balloons = balloons;
    }
    const first = this.page === null;
    this.page = page;
    // `compose` reads `this.panels` and `this.balloons`, so both are already replaced by now.
    // `first` was read before `this.page` was set.
    const repainted =
      first || !panelOrderKept ? [whole] : mergeRects(damage.map((rect) => intersectRects(rect, whole)));
    for (const rect of repainted) this.compose(rect);
    return repainted;
  }

  private newPanelRaster(panel: Panel): PanelRaster {
    const clip = new CoverageBuffer();
    const shape = toPixels(panel.shape, this.scale);
    const [left, top, right, bottom] = pointBounds(shape);
    clip.reset(intersectRects(pixelsCovering(left, top, right, bottom), this.surface.bounds));
    clip.addPolygon(shape);
    const raster: PanelRaster = {
      panel,
      clip,
      ink: new PixelSurface(clip.bounds),
      strokes: [],
      strokeRects: new Map(),
    };
    this.paintStrokes(raster, panel.ink ?? [], raster.ink.bounds);
    raster.strokes = panel.ink ?? [];
    return raster;
  }

  /**
   * Takes the cheapest of three ways: nothing for the same strokes, painting on top for strokes
   * appended at the end, or clearing and repainting the areas of removed and added strokes. The
   * returned copy shares its ink surface and rectangle map with `raster`, so the old one must not
   * be used afterwards.
   */
  private updateInk(raster: PanelRaster, panel: Panel, damage: PixelRect[]): PanelRaster {
    const strokes = panel.ink ?? [];
    const before = raster.strokes;
    const updated = { ...raster, panel };
    if (strokes === before || sameSequence(strokes, before)) return updated;
    if (strokes.length > before.length && before.every((stroke, i) => strokes[i] === stroke)) {
      const added = strokes.slice(before.length);
      this.paintStrokes(updated, added, updated.ink.bounds);
      // The rectangles exist because `paintStrokes` has just stored them.
      for (const stroke of added) damage.push(updated.strokeRects.get(stroke)!);
      updated.strokes = strokes;
      return updated;
    }
    const kept = new Set(strokes);
    const removed = before.filter((stroke) => !kept.has(stroke));
    const old = new Set(before);
    const added = strokes.filter((stroke) => !old.has(stroke));
    // [a, b, c] to [a, c, d] keeps the order of a and c, so just the areas of b and d are redone.
    // A swap can change any overlap, so it redoes the whole panel.
    const orderKept = sameSequence(
      before.filter((stroke) => kept.has(stroke)),
      strokes.filter((stroke) => old.has(stroke)),
    );
    let rects: PixelRect[];
    if (orderKept) {
      rects = removed.map((stroke) => updated.strokeRects.get(stroke)!);
      for (const stroke of added) rects.push(this.strokeRect(updated, stroke));
      rects = mergeRects(rects);
    } else {
      rects = [updated.ink.bounds];
    }
    // Comes after the removed strokes' rectangles were read above.
    for (const stroke of removed) updated.strokeRects.delete(stroke);
    for (const rect of rects) {
      const area = intersectRects(rect, updated.ink.bounds);
      if (isEmptyRect(area)) continue;
      // Cleared to transparent first, or translucent strokes would be blended over themselves.
      // Each touching stroke, old or new, is then painted in list order and limited to this area.
      updated.ink.fillRect(area, 0, 0, 0, 0);
      const touching = strokes.filter(
        (stroke) => !isEmptyRect(intersectRects(this.strokeRect(updated, stroke), area)),
      );
      this.paintStrokes(updated, touching, area);
      damage.push(area);
    }
    updated.strokes = strokes;
    return updated;
  }

  private paintStrokes(raster: PanelRaster, strokes: readonly InkStroke[], limit: PixelRect): void {
    for (const stroke of strokes) {
      // Called for its side effect: it stores the rectangle that `updateInk` later looks up.
      this.strokeRect(raster, stroke);
      this.rasterizer.paint(raster.ink, stroke, this.scale, raster.clip, limit);
    }
  }

  private strokeRect(raster: PanelRaster, stroke: InkStroke): PixelRect {
    let rect = raster.strokeRects.get(stroke);
    if (rect === undefined) {
      const [left, top, right, bottom] = inkStrokeBounds(stroke);
      const s = this.scale;
      // Bounds in mm times the scale, widened by the margin: 10 to 20 mm at 4 pixels per mm is 40
      // to 80 before widening. Cut to the panel's ink, so a stroke wholly outside it gets an empty
      // rectangle.
      rect = intersectRects(
        pixelsCovering(left * s, top * s, right * s, bottom * s, DAMAGE_MARGIN),
        raster.ink.bounds,
      );
      raster.strokeRects.set(stroke, rect);
    }
    return rect;
  }

  /** Repaints `rect` of the page: paper, each panel's ink, the panel borders, then the balloons. */
  private compose(rect: PixelRect): void {
    if (isEmptyRect(rect)) return;
    const surface = this.surface;
    // Opaque paper replaces the old pixels, so ink composited next never lands on its own earlier
    // result.
    surface.fillRect(rect, 255, 255, 255, 255);
    for (const raster of this.panels) compositeSurface(surface, raster.ink, rect);
    const shapes = this.panels.map((raster) => toPixels(raster.panel.shape, this.scale));
    paintPanelFrames(surface, this.scratch, rect, shapes, this.frame, this.scale);
    paintBalloons(surface, this.scratch, rect, this.balloons, this.scale);
  }
}

/** Renders one page from scratch at `width` pixels wide. */
export function renderPage(page: Page, spec: BookSpec, width: number): PixelSurface {
  const raster = new PageRaster(spec, width);
  raster.update(page);
  return raster.surface;
}

function sameSequence<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** Items present in only one of the lists (by identity), or every item when the order of the shared ones changed. */
function changedItems<T>(before: readonly T[], after: readonly T[]): T[] {
  // From [x, y] to [x, z] this gives [y, z], so a replaced balloon damages both its old and its
  // new place. From [x, y] to [y, x] it gives every item of both lists, since overlaps may now
  // look different.
  const inAfter = new Set(after);
  const inBefore = new Set(before);
  const shared = before.filter((item) => inAfter.has(item));
  if (
    !sameSequence(
      shared,
      after.filter((item) => inBefore.has(item)),
    )
  )
    return [...before, ...after];
  return [...before.filter((item) => !inAfter.has(item)), ...after.filter((item) => !inBefore.has(item))];
}

function mergeRects(rects: PixelRect[]): PixelRect[] {
  const nonEmpty = rects.filter((rect) => !isEmptyRect(rect));
  // Eight areas stay separate; nine become one enclosing area. Empty ones are dropped before
  // counting, and `reduce` needs no start value because the list is not empty here.
  if (nonEmpty.length <= MAX_DAMAGE_RECTS) return nonEmpty;
  return [nonEmpty.reduce(unionRects)];
}
