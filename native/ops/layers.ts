// Layer ops that change a panel's stack in ways one edit command does not name: each is one
// change, so one undo step, and answers the document state.
//
// "layer_merge_down" {"revision", "panelId", "layerId"}: the layer and the one beneath it become
//   the lower one, in its place, holding both as an image laid normally at full opacity (its
//   blend, opacity and mask baked in); refused when no such image looks as the two did over
//   what lies beneath them.
// "layer_merge_visible" {"revision", "panelId"}: the visible layers become one "Merged" paint
//   layer where the lowest of them was; hidden layers stay.
// "layer_flatten" {"revision", "panelId"}: every visible layer becomes one "Flattened" paint
//   layer; hidden ones go.
// "layer_import" {"revision", "panelId", "layerId", "target", "name", "bytes", "fit"?,
//   "placementScale"?, "animation"?, "sourceOrigin"?}: a PNG fitted inside the panel (contain,
//   at 0.95 of it unless "placementScale" says otherwise) as a new paint layer above "layerId"
//   (or on top), or with "target": "mask" as that layer's mask image. The panel's stack is made
//   when it has none. Only the bytes and the display name are kept, never a path.
// "psd_import" {"revision", "panelId", "path"}: the bitmap layers of a PSD as image layers on
//   top of the panel's stack, the document fitted inside the panel; the state carries
//   "psdImport" {"layers", "warnings"}.
import { decodeBase64, encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { findPanel, type PanelLocation, sortedKeys } from "../book/book_updates";
import {
  findLayer,
  flattenLayers,
  holdsDrawing,
  insertLayer,
  type LayerNode,
  layerPlace,
  layerSiblings,
  layerTitle,
  panelStack,
  removeLayer,
  replaceLayer,
  stackNodes,
} from "../book/layer_tree";
import { stackReplacement } from "../changes/layer_stack_change";
import type { StackLayer } from "../compositing/stack_compositor";
import { containIn, imageLayer } from "../edits/image_layer_node";
import { firstStack } from "../edits/layer_enable_edit";
import { requireUnlocked, type StackTarget, withNodes } from "../edits/layer_target";
import { layerName } from "../edits/layer_values";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import { panelLayerCount, requireLayerRoom } from "../layers/panel_layer_cap";
import { bakedLayersImage } from "../page_raster/baked_layers_image";
import { layersImage } from "../page_raster/layers_image";
import type { PanelLayers } from "../page_raster/page_layers";
import { pixelsBeneathLayer } from "../page_raster/pixels_beneath_layer";
import { resolveInsideRoots } from "../paths";
import { decodePng, hasPngSignature } from "../png/png_decoder";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

/** The longest side of an imported image, in pixels; the picker sends at most 2048. */
const MAX_IMPORT_SIDE = 4096;
const DEFAULT_PLACEMENT = 0.95;

interface PanelAt {
  readonly book: Book;
  readonly location: PanelLocation;
}

export function panelAt(context: OpContext, request: JsonMap): PanelAt {
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  const panelId = request.panelId;
  if (typeof panelId !== "string") throw new FormatException('A layer operation needs a "panelId"');
  const page = book.pages.find((candidate) => candidate.panels.some((panel) => panel.id === panelId));
  const location = page === undefined ? null : findPanel(book, page.id, panelId);
  if (location === null) throw new StateError(`No panel ${panelId} in this book`);
  return { book, location };
}

export function stackTarget({ book, location }: PanelAt): StackTarget {
  const stack = panelStack(book, location.panel.id);
  if (stack === null) throw new StateError("This panel has no layers yet; enable layers first");
  return { location, stack, nodes: stackNodes(stack) };
}

export function rasterOf(context: OpContext, { book, location }: PanelAt): PanelLayers {
  return context.raster
    .layers(book, location.pageIndex)
    .panelLayers.find((entry) => entry.panel.id === location.panel.id)!;
}

/** The compositor's layer for `node`, seen with `settings` changed. */
export function seen(
  panel: PanelLayers,
  node: LayerNode,
  settings: Partial<StackLayer["settings"]> = {},
): StackLayer {
  const layer = panel.stackLayers.get(node.id as string);
  if (layer === undefined) throw new StateError(`The layer ${layerTitle(node)} is not drawn yet`);
  return { ...layer, settings: { ...layer.settings, ...settings } };
}

export async function changed(
  context: OpContext,
  request: JsonMap,
  change: Parameters<OpContext["change"]>[1],
  extra: JsonMap = {},
) {
  const damage = await context.change("do", change);
  return { ...(await documentState(context, request, damage)), ...extra };
}

async function mergeDown(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const at = panelAt(context, request);
  const target = stackTarget(at);
  const id = request.layerId;
  if (typeof id !== "string") throw new FormatException('Merging down needs a "layerId"');
  const upper = findLayer(target.nodes, id);
  if (upper === null) throw new StateError(`No layer ${id} in this panel's stack`);
  const siblings = layerSiblings(target.nodes, id);
  const place = layerPlace(target.nodes, id)!;
  const lower = place.position > 0 ? siblings[place.position - 1] : undefined;
  if (!isJsonMap(lower)) throw new StateError(`There is no layer beneath ${layerTitle(upper)} to merge into`);
  for (const node of [upper, lower]) {
    requireUnlocked(target, node);
    if (!holdsDrawing(node) || Array.isArray(node.children))
      throw new StateError(
        `${layerTitle(node)} is a group or adjustment layer; merge layers that hold pixels`,
      );
  }
  const panel = rasterOf(context, at);
  const image = await bakedLayersImage(
    panel,
    [seen(panel, lower, { visible: true }), seen(panel, upper)],
    pixelsBeneathLayer(panel, target.nodes, lower.id as string),
  );
  if (image === null)
    throw new StateError(
      `Merging ${layerTitle(upper)} into ${layerTitle(lower)} would change the picture: their blend modes mix with the layers beneath; set them to Normal first`,
    );
  // Its blend, opacity, mask, styles and fill are in the pixels now; its ink and colour wash too.
  const { mask: _mask, style: _style, fill: _fill, blend: _blend, opacity: _opacity, ...kept } = lower;
  const {
    ink: _ink,
    image: _image,
    solid: _solid,
    ...content
  } = isJsonMap(lower.content) ? lower.content : {};
  const picture = sortedKeys({ name: String(lower.name ?? ""), ...image });
  const node = sortedKeys({ ...kept, content: sortedKeys({ ...content, image: picture }) });
  const nodes = replaceLayer(removeLayer(target.nodes, id), lower.id as string, node);
  return changed(context, request, withNodes(target, nodes));
}

/** The visible layers of `list`, bottom first. */
function visibleOf(list: readonly unknown[]): LayerNode[] {
  return list.filter((node): node is LayerNode => isJsonMap(node) && node.visible !== false);
}

async function mergeAll(context: OpContext, request: JsonMap, keepHidden: boolean): Promise<JsonMap> {
  const at = panelAt(context, request);
  const target = stackTarget(at);
  const visible = visibleOf(target.nodes);
  if (visible.length === 0) throw new StateError("No layer of this panel is visible");
  if (keepHidden && visible.length < 2) throw new StateError("Merging needs two visible layers");
  // A layer locked through its group comes after that group in this order, so the first
  // layer locked by its own flag is the first locked one; one walk of the stack finds it.
  const locked = flattenLayers(keepHidden ? visible : target.nodes).find((node) => node.locked === true);
  if (locked !== undefined) requireUnlocked(target, locked);
  const panel = rasterOf(context, at);
  const image = await layersImage(
    panel,
    visible.map((node) => seen(panel, node)),
  );
  const id = freshLayerIds(at.book, () => context.host.randomId())();
  const name = keepHidden ? "Merged" : "Flattened";
  const layer = imageLayer(id, name, image);
  if (!keepHidden) return changed(context, request, withNodes(target, [layer]));
  const lowest = target.nodes.indexOf(visible[0]!);
  const hiddenBelow = target.nodes.slice(0, lowest);
  const merged = new Set<unknown>(visible);
  const hiddenAbove = target.nodes.slice(lowest).filter((node) => !merged.has(node));
  return changed(context, request, withNodes(target, [...hiddenBelow, layer, ...hiddenAbove]));
}

function text(request: JsonMap, key: string): string {
  const value = request[key];
  if (typeof value !== "string") throw new FormatException(`A layer import needs "${key}"`);
  return value;
}

export async function layerImport(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const at = panelAt(context, request);
  const { book, location } = at;
  const name = layerName(text(request, "name").slice(0, 200));
  const bytes = decodeBase64(text(request, "bytes"));
  let size: { width: number; height: number };
  try {
    size = decodePng(bytes, MAX_IMPORT_SIDE);
  } catch (error) {
    // A PNG says what is wrong with it; other bytes are simply not one.
    if (hasPngSignature(bytes)) throw error;
    throw new StateError("The image to import is not a PNG file");
  }
  if (request.fit !== undefined && request.fit !== "contain")
    throw new FormatException('A layer import fits only "contain"');
  const placement = request.placementScale ?? DEFAULT_PLACEMENT;
  if (typeof placement !== "number" || !(placement > 0 && placement <= 1))
    throw new FormatException('A layer import\'s "placementScale" lies above 0 and at most 1');
  const rect = containIn(polygonBounds(location.panel.shape), size.width, size.height, placement);
  const image = { png: encodeBase64(bytes), rect };
  const layerId = request.layerId ?? null;
  if (layerId !== null && typeof layerId !== "string")
    throw new FormatException('"layerId" is a layer id or null');
  const extra: JsonMap = {};
  for (const key of ["animation", "sourceOrigin"]) if (isJsonMap(request[key])) extra[key] = request[key];

  if (request.target === "mask") {
    if (layerId === null) throw new StateError("Choose the layer whose mask takes the image");
    const target = stackTarget(at);
    const node = findLayer(target.nodes, layerId);
    if (node === null) throw new StateError(`No layer ${layerId} in this panel's stack`);
    requireUnlocked(target, node);
    const mask = isJsonMap(node.mask) ? node.mask : { enabled: true };
    const masked = sortedKeys({
      ...node,
      mask: sortedKeys({ ...mask, image: sortedKeys({ name, ...image }) }),
    });
    return changed(context, request, withNodes(target, replaceLayer(target.nodes, layerId, masked)));
  }
  if (request.target !== "content")
    throw new FormatException('A layer import\'s "target" is "content" or "mask"');
  const layer = (id: string) => {
    const node = imageLayer(id, name, image);
    return sortedKeys({ ...node, content: sortedKeys({ ...(node.content as JsonMap), ...extra }) });
  };
  const stack = panelStack(book, location.panel.id);
  if (stack === null)
    return changed(
      context,
      request,
      firstStack(
        book,
        location,
        () => context.host.randomId(),
        (ids) => [layer(ids())],
      ),
    );
  const target = stackTarget(at);
  const node = layer(freshLayerIds(book, () => context.host.randomId())());
  const place = layerId === null ? null : layerPlace(target.nodes, layerId);
  const nodes =
    place === null
      ? [...target.nodes, node]
      : insertLayer(target.nodes, place.parentId, place.position + 1, node);
  return changed(context, request, withNodes(target, nodes));
}

async function psdImport(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const at = panelAt(context, request);
  const { book, location } = at;
  const path = resolveInsideRoots(request.path, context.roots);
  // A full panel is refused before the file is read and decoded.
  const held = panelLayerCount(panelStack(book, location.panel.id));
  requireLayerRoom(held, held + 1);
  const bytes = await context.host.files.read(path);
  if (bytes === null) throw new StateError(`No file at ${path}`);
  // The PSD library loads with the first import, not with the engine.
  const { importedLayerNode, importedPsd } = await import("../psd/psd_layers_in");
  const psd = await importedPsd(bytes);
  const box = polygonBounds(location.panel.shape);
  const frame = containIn(box, psd.width, psd.height, 1) as [number, number, number, number];
  const nodes = (ids: () => string) => psd.layers.map((layer) => importedLayerNode(layer, frame, ids()));
  const stack = panelStack(book, location.panel.id);
  const change =
    stack === null
      ? firstStack(book, location, () => context.host.randomId(), nodes)
      : stackReplacement(
          location,
          stack,
          sortedKeys({
            ...stack,
            nodes: [...stackNodes(stack), ...nodes(freshLayerIds(book, () => context.host.randomId()))],
          }),
        );
  return changed(context, request, change, {
    psdImport: { layers: psd.layers.length, warnings: psd.warnings },
  });
}

export const layerOps: OpFamily = {
  layer_flatten: (context, request) => mergeAll(context, request, false),
  layer_import: layerImport,
  layer_merge_down: mergeDown,
  layer_merge_visible: (context, request) => mergeAll(context, request, true),
  psd_import: psdImport,
};
