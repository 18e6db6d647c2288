// The selection ops. Each names {"pageId", "panelId"} and answers {"rings": [[[x, y], ...], ...]}
// in page mm (even-odd; [] when nothing is selected): "selection_color" {"at", "tolerance"
// 0..1, "contiguous", "sampleAll", "layerId"}, "selection_wand" {"at", "gap", "layerId",
// "refer"}, "selection_object" {"at", "gap", "source", "extent", "preview", "layerId"}, which
// also answers "layerId" and "layerIds", "selection_quick" {"points", "radius", "tolerance",
// "sampleAll", "layerId"} and "selection_modify" {"region", "action", "amount"}. Color,
// object (without "preview") and quick take "combine" ("replace", "add", "subtract",
// "intersect") with the current selection as "region". None changes the document.
//
// "layerId" names the layer read (else the panel's top paint layer, or its own ink without a
// layer stack); "source" and "refer" read that layer too. Everything is worked out on the
// panel's mask grid and cut to the panel.

import type { Book, InkStroke, Panel, Point } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { polygonContains } from "../../common/geometry/polygon_measures";
import type { JsonMap } from "../../common/json_map";
import { RecentlyUsedMap } from "../../common/recently_used_map";
import { findPanel, type PanelLocation } from "../book/book_updates";
import { isPoint } from "../book/book_validation";
import { commandNumber } from "../edits/command_number";
import { parseSelectionRegion } from "../edits/selection_region";
import { type FillRegion, fillRegion, fillRegionCovers, MAX_FILL_GAP } from "../fill/fill_region";
import { type CombineMode, type MaskGrid, panelMaskGrid, SelectionMask } from "../fill/selection_mask";
import { traceRings } from "../fill/selection_trace";
import { inkAt, sourceLayer } from "../layers/ink_address";
import { toPixels } from "../linework/page_linework";
import type { InkLayer } from "../page_raster/ink_layer";
import { INK_LAYER_ID } from "../page_raster/page_layers";
import { colourNear, layerColours } from "../page_raster/selection_colours";
import { DOCUMENT_WIDTH, documentGeometry } from "../tiles/document_resolution";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

/** More ring points than this make an outline no one can use; the request is refused instead. */
const MAX_REPLY_POINTS = 400_000;
const MAX_QUICK_POINTS = 10_000;
/** Over white, a pixel this much darker than paper on any channel counts as drawn. */
const INKED_BELOW = 248;
const combineModes: readonly CombineMode[] = ["replace", "add", "subtract", "intersect"];
const modifyActions = ["grow", "shrink", "smooth", "invert"] as const;

interface SelectionPanel {
  readonly book: Book;
  readonly location: PanelLocation;
  readonly layer: InkLayer;
  readonly layerId: string;
  /** The records that drew `layer`. */
  readonly ink: readonly InkStroke[];
  readonly grid: MaskGrid;
  readonly panel: SelectionMask;
  /** Stored pixels per mm. */
  readonly documentScale: number;
}

function selectionPanel(context: OpContext, request: JsonMap): SelectionPanel {
  const book = context.requireBook();
  const location = findPanel(book, request.pageId, request.panelId);
  if (location === null) throw new StateError("The selection's panel is not on that page");
  const documentScale = documentGeometry(book.spec).scale;
  const grid = panelMaskGrid(location.panel.shape, documentScale);
  const entry = context.raster
    .layers(book, location.pageIndex)
    .panelLayers.find((candidate) => candidate.panel.id === location.panel.id)!;
  const source = sourceLayer(book, location.panel.id, request.layerId);
  const layerId = source !== null && entry.layers.has(source) ? source : INK_LAYER_ID;
  const ink =
    layerId === INK_LAYER_ID
      ? (location.panel.ink ?? [])
      : inkAt(book, { pageId: location.page.id, panelId: location.panel.id, layerId }).ink;
  const panel = SelectionMask.fromRings(grid, [location.panel.shape]);
  return { book, location, layer: entry.layers.get(layerId)!, layerId, ink, grid, panel, documentScale };
}

/** The request's point `key`, which must lie inside the panel. */
function pointInPanel(target: SelectionPanel, value: unknown, what = "at"): Point {
  if (!isPoint(value)) throw new FormatException(`A selection needs "${what}" as [x, y] in mm`);
  if (!polygonContains(target.location.panel.shape, value))
    throw new StateError("Tap inside the panel to select.");
  return [value[0], value[1]];
}

function gridPixel(grid: MaskGrid, [x, y]: Point): [number, number] {
  return [Math.floor(x * grid.scale), Math.floor(y * grid.scale)];
}

function flag(request: JsonMap, key: string, fallback: boolean): boolean {
  const value = request[key];
  return typeof value === "boolean" ? value : fallback;
}

/** The combine mode and, unless it replaces, the current selection it combines with. */
function combination(
  target: SelectionPanel,
  request: JsonMap,
): { mode: CombineMode; previous: SelectionMask | null } {
  const mode = request.combine ?? "replace";
  if (!combineModes.includes(mode as CombineMode))
    throw new FormatException('"combine" must be "replace", "add", "subtract" or "intersect"');
  if (mode === "replace" || request.region === undefined)
    return { mode: mode as CombineMode, previous: null };
  return {
    mode: mode as CombineMode,
    previous: SelectionMask.fromRings(target.grid, parseSelectionRegion(request.region)),
  };
}

function combined(target: SelectionPanel, request: JsonMap, shape: SelectionMask): SelectionMask {
  const { mode, previous } = combination(target, request);
  return shape.combinedWith(previous, mode);
}

function ringsReply(target: SelectionPanel, mask: SelectionMask): JsonMap {
  const rings = traceRings(mask.within(target.panel));
  const points = rings.reduce((sum, ring) => sum + ring.length, 0);
  if (points > MAX_REPLY_POINTS)
    throw new StateError("The selection is too finely broken up to outline; try a lower tolerance.");
  return { rings };
}

/** The panel's look at the grid's resolution: the composed page, or its layer alone. */
function colours(context: OpContext, target: SelectionPanel, sampleAll: boolean): Uint8Array {
  if (!sampleAll) return layerColours(target.layer, target.grid);
  const { grid, book, location } = target;
  return context.raster.render(book, location.pageIndex, DOCUMENT_WIDTH / grid.reduction, grid.rect);
}

function colourAt(pixels: Uint8Array, grid: MaskGrid, [x, y]: [number, number]): number[] {
  const i = ((y - grid.rect.top) * (grid.rect.right - grid.rect.left) + (x - grid.rect.left)) * 4;
  return [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
}

/** The pixels within `tolerance` of any of the reference colours, inside the panel. */
function similar(
  target: SelectionPanel,
  pixels: Uint8Array,
  references: readonly number[][],
  tolerance: number,
) {
  const { grid } = target;
  const width = grid.rect.right - grid.rect.left;
  return SelectionMask.where(grid, (x, y) => {
    const i = ((y - grid.rect.top) * width + (x - grid.rect.left)) * 4;
    return references.some((reference) => colourNear(pixels, i, reference, tolerance));
  }).within(target.panel);
}

async function selectionColor(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const target = selectionPanel(context, request);
  const seed = gridPixel(target.grid, pointInPanel(target, request.at));
  const tolerance = commandNumber("selection", request, "tolerance", 32 / 255, 0, 1);
  const pixels = colours(context, target, flag(request, "sampleAll", true));
  const matching = similar(target, pixels, [colourAt(pixels, target.grid, seed)], tolerance);
  const shape = flag(request, "contiguous", true) ? SelectionMask.flooded(matching, ...seed) : matching;
  return ringsReply(target, combined(target, request, shape));
}

/** Enclosed areas found on a panel, kept while it is the same: a hover inside one finds it again. */
const enclosedAreas = new WeakMap<
  InkLayer,
  { ink: readonly InkStroke[]; key: string; region: FillRegion; mask: SelectionMask }[]
>();
const ENCLOSED_AREAS_PER_PANEL = 8;

/** The area around `at` that the panel's lines enclose, as the bucket finds it; null on a line. */
function enclosedArea(target: SelectionPanel, at: Point, gap: number): SelectionMask | null {
  const { location, documentScale, ink } = target;
  const key = `${documentScale}\n${gap}`;
  let kept = enclosedAreas.get(target.layer);
  if (kept === undefined) {
    kept = [];
    enclosedAreas.set(target.layer, kept);
  }
  const found = kept.find(
    (entry) => entry.ink === ink && entry.key === key && fillRegionCovers(entry.region, at),
  );
  if (found !== undefined) return found.mask;
  const shape = toPixels(location.panel.shape, documentScale);
  const region = fillRegion(shape, documentScale, ink, at, gap);
  if (region === null) return null;
  const mask = SelectionMask.fromFillRegion(target.grid, region);
  if (kept.length >= ENCLOSED_AREAS_PER_PANEL) kept.shift();
  kept.push({ ink, key, region, mask });
  return mask;
}

function gapOf(request: JsonMap, fallback: number): number {
  return commandNumber("selection", request, "gap", fallback, 0, MAX_FILL_GAP);
}

async function selectionWand(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const target = selectionPanel(context, request);
  const at = pointInPanel(target, request.at);
  const area = enclosedArea(target, at, gapOf(request, 0.5));
  if (area === null) throw new StateError("There is no area enclosed by ink there: tap between the lines.");
  return ringsReply(target, area);
}

/**
 * What is drawn on a panel's layer, and that grown by half the gap so marks across narrower
 * openings join, kept while the panel is the same: the object tool's hover asks on every move.
 */
const drawnMasks = new WeakMap<
  Panel,
  RecentlyUsedMap<string, { inked: SelectionMask; joined: SelectionMask }>
>();
const DRAWN_MASKS_PER_PANEL = 4;

function drawnMask(target: SelectionPanel, gap: number): { inked: SelectionMask; joined: SelectionMask } {
  const { grid, location } = target;
  const key = `${target.layerId}\n${grid.scale}\n${gap}`;
  let kept = drawnMasks.get(location.panel);
  if (kept === undefined) {
    kept = new RecentlyUsedMap(DRAWN_MASKS_PER_PANEL);
    drawnMasks.set(location.panel, kept);
  }
  const found = kept.get(key);
  if (found !== undefined) return found;
  const pixels = layerColours(target.layer, grid);
  const width = grid.rect.right - grid.rect.left;
  const inked = SelectionMask.where(grid, (x, y) => {
    const i = ((y - grid.rect.top) * width + (x - grid.rect.left)) * 4;
    return Math.min(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!) < INKED_BELOW;
  }).within(target.panel);
  const masks = { inked, joined: inked.grown((gap / 2) * grid.scale) };
  kept.set(key, masks);
  return masks;
}

/**
 * The object under the tap: on a drawn mark, the marks joined to it across openings narrower
 * than the gap, with everything they enclose; between marks, the enclosed area with what lies
 * inside it. "extent": "layer" takes everything drawn on the layer.
 */
async function selectionObject(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const target = selectionPanel(context, request);
  const at = pointInPanel(target, request.at);
  const gap = gapOf(request, 1);
  const { grid } = target;
  const { inked, joined } = drawnMask(target, gap);
  let shape: SelectionMask;
  if (request.extent === "layer") {
    if (inked.isEmpty) throw new StateError("Nothing is drawn on this layer yet.");
    shape = inked;
  } else {
    const seed = gridPixel(grid, at);
    if (joined.has(...seed)) {
      shape = SelectionMask.flooded(joined, ...seed).withHolesFilled();
    } else {
      const area = enclosedArea(target, at, gap);
      if (area === null) throw new StateError("There is no object there.");
      shape = area.withHolesFilled();
    }
  }
  const preview = request.preview === true;
  const reply = ringsReply(target, preview ? shape : combined(target, request, shape));
  return { ...reply, layerId: target.layerId, layerIds: [target.layerId] };
}

/** The pixels within `radius` (mask pixels) of the path through `points` (mask pixels). */
function brushed(grid: MaskGrid, points: readonly [number, number][], radius: number): SelectionMask {
  const mask = new SelectionMask(grid);
  const { left, top, right, bottom } = grid.rect;
  const r2 = radius * radius;
  for (let s = 0; s < points.length; s++) {
    const [ax, ay] = points[s]!;
    const [bx, by] = points[Math.min(s + 1, points.length - 1)]!;
    const dx = bx - ax;
    const dy = by - ay;
    const length2 = dx * dx + dy * dy;
    const x0 = Math.max(left, Math.floor(Math.min(ax, bx) - radius));
    const x1 = Math.min(right, Math.ceil(Math.max(ax, bx) + radius));
    const y0 = Math.max(top, Math.floor(Math.min(ay, by) - radius));
    const y1 = Math.min(bottom, Math.ceil(Math.max(ay, by) + radius));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5 - ax;
        const py = y + 0.5 - ay;
        const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / length2));
        if ((px - t * dx) ** 2 + (py - t * dy) ** 2 <= r2) mask.data[(y - top) * mask.width + (x - left)] = 1;
      }
    }
  }
  return mask;
}

/** The brushed area grown over the connected pixels whose colour is near one the brush passed over. */
async function selectionQuick(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const target = selectionPanel(context, request);
  const { grid } = target;
  const given = request.points;
  if (!Array.isArray(given) || given.length === 0 || !given.every(isPoint))
    throw new FormatException('A quick selection needs "points": a list of [x, y] in mm');
  if (given.length > MAX_QUICK_POINTS)
    throw new FormatException(`A quick selection has at most ${MAX_QUICK_POINTS} points`);
  const shape = target.location.panel.shape;
  const inside = given.filter((point) => polygonContains(shape, point));
  if (inside.length === 0) throw new StateError("Brush inside the panel to select.");
  const radius = commandNumber("selection", request, "radius", 4, 0.5, 30) * grid.scale;
  const tolerance = commandNumber("selection", request, "tolerance", 38 / 255, 0, 1);
  // Points closer than a quarter of the brush add nothing to its path.
  const path: [number, number][] = [];
  for (const [x, y] of given) {
    const point: [number, number] = [x * grid.scale, y * grid.scale];
    const last = path[path.length - 1];
    if (last === undefined || Math.hypot(point[0] - last[0], point[1] - last[1]) >= radius / 4)
      path.push(point);
  }
  const pixels = colours(context, target, flag(request, "sampleAll", true));
  const references = new Map<string, number[]>();
  for (const point of inside) {
    const colour = colourAt(pixels, grid, gridPixel(grid, point));
    if (references.size < 64) references.set(colour.join(), colour);
  }
  const brush = brushed(grid, path, radius).within(target.panel);
  const open = similar(target, pixels, [...references.values()], tolerance).combinedWith(brush, "add");
  const seed = gridPixel(grid, inside[0]!);
  // Closing by a pixel and a half fills the pinholes that anti-aliased edges leave in the colour match.
  const grown = SelectionMask.flooded(open, ...seed)
    .combinedWith(brush, "add")
    .grown(1.5)
    .shrunk(1.5);
  return ringsReply(target, combined(target, request, grown));
}

async function selectionModify(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const target = selectionPanel(context, request);
  const region = SelectionMask.fromRings(target.grid, parseSelectionRegion(request.region)).within(
    target.panel,
  );
  const action = request.action;
  if (!modifyActions.includes(action as (typeof modifyActions)[number]))
    throw new FormatException('"action" must be "grow", "shrink", "smooth" or "invert"');
  const amount = commandNumber("selection", request, "amount", 1, 0, 20) * target.grid.scale;
  const modified =
    action === "grow"
      ? region.grown(amount)
      : action === "shrink"
        ? region.shrunk(amount)
        : action === "smooth"
          ? region
              .grown(amount / 2)
              .shrunk(amount)
              .grown(amount / 2)
          : region.invertedWithin(target.panel);
  return ringsReply(target, modified);
}

export const selectionOps: OpFamily = {
  selection_color: selectionColor,
  selection_wand: selectionWand,
  selection_object: selectionObject,
  selection_quick: selectionQuick,
  selection_modify: selectionModify,
};
