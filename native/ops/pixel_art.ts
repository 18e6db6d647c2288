// Pixel layers made and saved.
//
// "layer_pixelate" {"revision", "panelId", "layerId", "width" 8–512, "preset" | "colors" 2–64,
//   "dither" (none, floyd-steinberg, atkinson, bayer2/4/8), "strength" 0–1, "hideSource"}: the
//   paint or pixel layer as it looks becomes a new pixel layer on top of the stack, "width"
//   cells across over the layer's artwork, on the preset or on a median cut of its own colours;
//   with "hideSource" (the default) the source is hidden. One change; answers the document state.
//
// "layer_pixel_png" {"panelId", "layerId", "scale"?}: the layer's grid as a PNG, each cell
//   "scale" × "scale" pixels (1–16, 8 by default), entry 0 and clear entries transparent;
//   answers {"png": base64}. No side may pass 8192 pixels.
import { decodeBase64, encodeBase64 } from "../../common/base64";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { MAX_GRID_SIDE, type Rgba, wholeNumber } from "../../common/pixel_grid";
import { sortedKeys } from "../book/book_updates";
import {
  findLayer,
  type LayerNode,
  layerTitle,
  panelStack,
  replaceLayer,
  stackNodes,
} from "../book/layer_tree";
import { namedLayer, requireUnlocked, withNodes } from "../edits/layer_target";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import { panelLayerCount, requireLayerRoom } from "../layers/panel_layer_cap";
import { layersImage } from "../page_raster/layers_image";
import { type DitherMode, ditherModes } from "../pixel/pixel_dithers";
import { pixelGrids } from "../pixel/pixel_grid_store";
import { pixelPalette } from "../pixel/pixel_palettes";
import { cellColours, ownPalette, pixelate } from "../pixel/pixelate";
import { encodeCellPng } from "../png/cell_png";
import { decodePng } from "../png/png_decoder";
import { changed, panelAt, rasterOf, seen, stackTarget } from "./layers";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

/** The longest side of an exported pixel layer image, in pixels. */
export const MAX_PIXEL_PNG_SIDE = 8192;

/** The named layer of the named panel, wherever in the book it is. */
function layerContent(context: OpContext, request: JsonMap): unknown {
  const { panelId, layerId } = request;
  if (typeof panelId !== "string" || typeof layerId !== "string")
    throw new FormatException('A layer file needs a "panelId" and a "layerId"');
  const stack = panelStack(context.requireBook(), panelId);
  if (stack === null) throw new StateError("This panel has no layers yet; enable layers first");
  const node = findLayer(stackNodes(stack), layerId);
  if (node === null) throw new StateError(`No layer ${layerId} in this panel's stack`);
  return node.content;
}

async function pixelPng(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const grid = pixelGrids.require(layerContent(context, request));
  const scale = wholeNumber(request.scale ?? 8, "A pixel image's scale", 1, 16);
  const side = Math.max(grid.width, grid.height) * scale;
  if (side > MAX_PIXEL_PNG_SIDE)
    throw new StateError(
      `At ×${scale} this ${grid.width} × ${grid.height} grid would be ${side} pixels across; images stop at ${MAX_PIXEL_PNG_SIDE}`,
    );
  return { png: encodeBase64(await encodeCellPng(grid, scale)) };
}

const sourceKinds: ReadonlySet<unknown> = new Set(["paint", "pixel"]);

function pixelateOptions(request: JsonMap) {
  const width = wholeNumber(request.width, "A pixelated layer's width", 8, 512);
  const dither = request.dither ?? "none";
  if (!ditherModes.includes(dither as DitherMode))
    throw new FormatException(`"${String(dither)}" is not a dithering mode (${ditherModes.join(", ")})`);
  const strength = request.strength ?? 1;
  if (typeof strength !== "number" || !Number.isFinite(strength) || strength < 0 || strength > 1)
    throw new FormatException("A dither strength must be a number from 0 to 1");
  const hideSource = request.hideSource ?? true;
  if (typeof hideSource !== "boolean") throw new FormatException('"hideSource" must be true or false');
  let preset: readonly Rgba[] | null = null;
  let colours = 0;
  if (request.preset !== undefined) {
    preset = pixelPalette(request.preset) ?? null;
    if (preset === null) throw new FormatException(`"${String(request.preset)}" is not a pixel palette`);
  } else colours = wholeNumber(request.colors, "A pixelated layer's number of colours", 2, 64);
  return { width, dither: dither as DitherMode, strength, hideSource, preset, colours };
}

async function layerPixelate(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const options = pixelateOptions(request);
  const at = panelAt(context, request);
  const target = stackTarget(at);
  const source = namedLayer(target, request);
  if (!sourceKinds.has(source.kind))
    throw new StateError(
      `${layerTitle(source)} is not a paint or pixel layer; pixelate one that holds artwork`,
    );
  const held = panelLayerCount(target.stack);
  requireLayerRoom(held, held + 1);
  if (options.hideSource) requireUnlocked(target, source);
  const panel = rasterOf(context, at);
  const image = await layersImage(panel, [
    seen(panel, source, { blend: "normal", opacity: 1, visible: true }),
  ]);
  const [x, y, w, h] = image.rect;
  const height = Math.min(MAX_GRID_SIDE, Math.max(1, Math.round((options.width * h) / w)));
  const cells = cellColours(decodePng(decodeBase64(image.png)), options.width, height);
  const palette = options.preset ?? ownPalette(cells, options.colours);
  const grid = pixelate(cells, options.width, height, palette, options.dither, options.strength);
  const id = freshLayerIds(at.book, () => context.host.randomId())();
  const layer: LayerNode = sortedKeys({
    content: {
      frame: [
        [x, y],
        [x + w, y + h],
      ],
      pixel: sortedKeys({ ...pixelGrids.map(grid), tile: false }),
    },
    id,
    kind: "pixel",
    name: `${layerTitle(source)} pixels`,
  });
  const nodes = options.hideSource
    ? replaceLayer(target.nodes, source.id as string, sortedKeys({ ...source, visible: false }))
    : target.nodes;
  return changed(context, request, withNodes(target, [...nodes, layer]));
}

export const pixelArtOps: OpFamily = {
  layer_pixel_png: pixelPng,
  layer_pixelate: layerPixelate,
};
