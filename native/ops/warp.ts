// Layer warp ops: seeing a warp before it is applied, and baking an applied one into pixels.
//
// "layer_warp_preview" {"panelId", "layerId", "warp", "maxPixels"} → {"png", "frame", "width",
//   "height"}: the layer's content seen through "warp" (its own stored warp left aside) over
//   the panel's box, faded by the layer's mask where it has one, at most "maxPixels" (default
//   900) on the longer side and never finer than the document; "frame" is [[x0, y0], [x1, y1]] in page mm, the rectangle the image covers.
// "layer_warp_bake" {"revision", "panelId", "layerId"}: the layer's warped pixels become its
//   content image, its ink and its warp go; one undoable change.
import { encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { layerTitle } from "../book/layer_tree";
import { maskValues } from "../compositing/mask_shape";
import { type LayerPixels, layPixelsOver, type StackLayer } from "../compositing/stack_compositor";
import { requireUnlocked, targetLayer, withLayer } from "../edits/layer_target";
import { bakedLayerImage } from "../page_raster/baked_layer_image";
import { handBakedPixels } from "../page_raster/baked_tiles_base";
import type { PanelLayers } from "../page_raster/page_layers";
import { encodePngQuick } from "../png/png_encoder";
import { straightenAlpha } from "../png/straight_alpha";
import { PixelSurface } from "../tiles/pixel_surface";
import { LayerWarpInverse } from "../warp/layer_warp_inverse";
import { usableLayerWarp } from "../warp/usable_layer_warp";
import { paintWarped } from "../warp/warped_layer";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

const DEFAULT_PREVIEW_SIDE = 900;
const LARGEST_PREVIEW_SIDE = 4096;

function ids(request: JsonMap): { panelId: string; layerId: string } {
  const { panelId, layerId } = request;
  if (typeof panelId !== "string" || typeof layerId !== "string")
    throw new FormatException('A layer warp needs "panelId" and "layerId"');
  return { panelId, layerId };
}

function pageOf(book: Book, panelId: string): number {
  const index = book.pages.findIndex((page) => page.panels.some((panel) => panel.id === panelId));
  if (index < 0) throw new StateError(`No panel ${panelId} in this book`);
  return index;
}

function rasterOf(context: OpContext, book: Book, panelId: string): PanelLayers {
  return context.raster
    .layers(book, pageOf(book, panelId))
    .panelLayers.find((entry) => entry.panel.id === panelId)!;
}

function previewSide(value: unknown): number {
  if (value === undefined) return DEFAULT_PREVIEW_SIDE;
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > LARGEST_PREVIEW_SIDE)
    throw new FormatException(`"maxPixels" must be a whole number from 1 to ${LARGEST_PREVIEW_SIDE}`);
  return value as number;
}

/**
 * Fades the preview by the layer's mask as the page shows it: the mask stays on the page while
 * the layer's content moves under it, so it is read unwarped at the document's resolution. Only
 * what a preview row needs is read: one document row, across the row's shown pixels (a clear
 * pixel stays clear however the mask fades it).
 */
function maskPreview(
  panel: PanelLayers,
  layer: StackLayer,
  surface: PixelSurface,
  pixelsPerMm: number,
): void {
  const bounds = panel.bounds;
  const width = bounds.right - bounds.left;
  const height = bounds.bottom - bounds.top;
  const values = new Float32Array(width);
  const toDocument = panel.frame.scale / pixelsPerMm;
  const data = surface.data;
  const words = new Uint32Array(data.buffer, data.byteOffset, data.length / 4);
  const { left, right, top, bottom } = surface.bounds;
  const columnOf = (x: number) => Math.floor((x + 0.5) * toDocument) - bounds.left;
  for (let y = top; y < bottom; y++) {
    const start = (y - top) * (right - left);
    let first = 0;
    let last = right - left - 1;
    while (first <= last && words[start + first] === 0) first++;
    while (last >= first && words[start + last] === 0) last--;
    if (first > last) continue;
    const row = Math.floor((y + 0.5) * toDocument) - bounds.top;
    const shown = row >= 0 && row < height;
    // The document columns the shown pixels read, within the panel's box.
    const from = Math.max(0, columnOf(left + first));
    const to = Math.min(width, columnOf(left + last) + 1);
    if (shown && from < to)
      maskRow(panel, layer, bounds.top + row, bounds.left + from, bounds.left + to, values);
    for (let x = left + first, o = (start + first) * 4; x <= left + last; x++, o += 4) {
      const col = columnOf(x);
      const value = shown && col >= from && col < to ? values[col - from]! : 0;
      if (value >= 1) continue;
      for (let c = 0; c < 4; c++) data[o + c] = (data[o + c]! * value + 0.5) | 0;
    }
  }
}

/** The mask values of document row `y` from column `left` to `right` (exclusive) into `values`. */
function maskRow(
  panel: PanelLayers,
  layer: StackLayer,
  y: number,
  left: number,
  right: number,
  values: Float32Array,
): void {
  const rect = { left, top: y, right, bottom: y + 1 };
  const read = (pixels: LayerPixels | null) => {
    if (pixels === null) return null;
    const into = new PixelSurface(rect);
    layPixelsOver(into, pixels, 0);
    return into;
  };
  const masks = { image: read(layer.maskImage), hidden: read(layer.maskHidden) };
  maskValues(layer.settings.mask!, panel.frame.maskFrame, 1, rect, masks, values);
}

async function warpPreview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const { panelId, layerId } = ids(request);
  const side = previewSide(request.maxPixels);
  const warp = usableLayerWarp(request.warp) ?? { matrix: null, mesh: null, liquify: null };
  const panel = rasterOf(context, book, panelId);
  const content = panel.layers.get(layerId);
  if (content === undefined)
    throw new StateError(`The panel ${panelId} has no layer ${layerId} that holds pixels`);
  const scale = panel.frame.scale;
  const { left, top, right, bottom } = panel.bounds;
  const pixelsPerMm = Math.min(scale, (side * scale) / Math.max(right - left, bottom - top, 1));
  const frame = [left / scale, top / scale, right / scale, bottom / scale] as const;
  const surface = new PixelSurface({
    left: Math.floor(frame[0] * pixelsPerMm),
    top: Math.floor(frame[1] * pixelsPerMm),
    right: Math.max(Math.floor(frame[0] * pixelsPerMm) + 1, Math.floor(frame[2] * pixelsPerMm)),
    bottom: Math.max(Math.floor(frame[1] * pixelsPerMm) + 1, Math.floor(frame[3] * pixelsPerMm)),
  });
  paintWarped(content, new LayerWarpInverse(warp), scale, surface, pixelsPerMm);
  const stacked = panel.stackLayers.get(layerId);
  if (stacked?.settings.mask != null) maskPreview(panel, stacked, surface, pixelsPerMm);
  const b = surface.bounds;
  return {
    // Shown while the warp is edited and replaced at the next change, never kept: the quick coder.
    png: encodeBase64(encodePngQuick(surface.width, surface.height, straightenAlpha(surface.data))),
    frame: [
      [b.left / pixelsPerMm, b.top / pixelsPerMm],
      [b.right / pixelsPerMm, b.bottom / pixelsPerMm],
    ],
    width: surface.width,
    height: surface.height,
  };
}

async function warpBake(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  const { panelId, layerId } = ids(request);
  const pageId = book.pages[pageOf(book, panelId)]!.id;
  const target = targetLayer(book, { pageId, panelId, layerId });
  const node = target.node;
  requireUnlocked(target, node);
  if (node.positionLock === true)
    throw new StateError(`The position of the layer "${layerTitle(node)}" is locked`);
  const held = isJsonMap(node.content) ? node.content : {};
  // A stored warp that does not read or cannot be drawn is refused, not baked away as if it were none.
  if (usableLayerWarp(held.warp) === null)
    throw new StateError(`The layer "${layerTitle(node)}" carries no warp to bake`);
  const panel = rasterOf(context, book, panelId);
  const pixels = panel.stackLayers.get(layerId)?.pixels ?? null;
  if (pixels === null) throw new StateError(`The layer "${layerTitle(node)}" is not drawn yet`);
  const image = bakedLayerImage(panel, pixels);
  const { ink: _ink, image: old, gradient: _gradient, warp: _warp, ...kept } = held;
  const name = isJsonMap(old) && typeof old.name === "string" ? old.name : layerTitle(node);
  const content = sortedKeys<JsonMap>({ ...kept, image: sortedKeys({ name, ...image }) });
  // The layer that takes the image lays it from the tiles it was made of, not by decoding it.
  handBakedPixels(content.image as JsonMap, pixels, panel.bounds);
  const damage = await context.change("do", withLayer(target, sortedKeys<JsonMap>({ ...node, content })));
  return documentState(context, request, damage);
}

export const warpOps: OpFamily = {
  layer_warp_bake: warpBake,
  layer_warp_preview: warpPreview,
};
