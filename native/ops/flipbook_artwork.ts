// Copying artwork between flipbook frames.
// "flipbook_copy_artwork" {"revision", "panelId", "layerId", "region"}: the pixels of the layer
//   (all of the panel's visible layers when "layerId" is null) inside "region" (rings in page mm,
//   even-odd) are kept by the engine for a paste; the document is not changed.
// "flipbook_paste_preview" {"revision", "panelId", "layerId", "matrix"} → {"base64"}: the page of
//   "panelId" with the copied artwork laid through "matrix" (3 × 3, row-major, page mm to page mm).
// "flipbook_paste_commit" (the same fields) lays it into a new transparent paint layer on top of
//   the panel's stack, one undo step → the document state plus "layerId" of the new layer. A
//   locked destination layer ("layerId") refuses the paste.
import { encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { findPanel, type PanelLocation, sortedKeys } from "../book/book_updates";
import { panelStack, stackNodes } from "../book/layer_tree";
import { stackReplacement } from "../changes/layer_stack_change";
import { composeStack, layPixelsOver } from "../compositing/stack_compositor";
import { firstStack } from "../edits/layer_enable_edit";
import { requireUnlocked, targetLayer } from "../edits/layer_target";
import { parseSelectionRegion } from "../edits/selection_region";
import {
  checkedMatrix,
  clipToRegion,
  copiedArtwork,
  keepCopiedArtwork,
  layCopiedArtwork,
} from "../flipbook/flipbook_clipboard";
import { isFlipbook } from "../flipbook/flipbook_record";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import { panelImage } from "../page_raster/layers_image";
import { INK_LAYER_ID, type PanelLayers } from "../page_raster/page_layers";
import { encodePngSync } from "../png/png_encoder";
import { pagePixelSize } from "../tiles/document_resolution";
import { PixelSurface } from "../tiles/pixel_surface";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

const previewWidth = 800;

/** The flipbook frame holding panel `panelId`, with the panel's pixels. */
function framePanel(
  context: OpContext,
  request: JsonMap,
): { book: Book; location: PanelLocation; pixels: PanelLayers } {
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  if (!isFlipbook(book)) throw new StateError("This book is not a flipbook");
  const panelId = request.panelId;
  if (typeof panelId !== "string") throw new FormatException('"panelId" names the frame\'s panel');
  const pageIndex = book.pages.findIndex((page) => page.panels.some((panel) => panel.id === panelId));
  if (pageIndex < 0) throw new StateError("The panel is not in this flipbook");
  const location = findPanel(book, book.pages[pageIndex]!.id, panelId)!;
  const pixels = context.raster
    .layers(book, pageIndex)
    .panelLayers.find((entry) => entry.panel.id === panelId)!;
  return { book, location, pixels };
}

/** Refuses a paste into a locked layer; a panel without layers takes its first stack. */
function requireUnlockedDestination(book: Book, location: PanelLocation, layerId: unknown): void {
  if (layerId === null || layerId === undefined) return;
  const target = targetLayer(book, { pageId: location.page.id, panelId: location.panel.id, layerId });
  requireUnlocked(target, target.node);
}

async function copyArtwork(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const { pixels } = framePanel(context, request);
  const rings = parseSelectionRegion(request.region);
  const layerId = request.layerId;
  const named = typeof layerId === "string" ? pixels.stackLayers.get(layerId) : undefined;
  if (typeof layerId === "string" && named === undefined)
    throw new StateError("The layer to copy from holds no pixels");
  const surface = new PixelSurface(pixels.bounds);
  const ink = pixels.layers.get(INK_LAYER_ID);
  // A panel without a layer stack keeps its drawing as its own ink.
  if (named === undefined && pixels.composed.length === 0 && ink !== undefined)
    layPixelsOver(surface, ink, 0);
  else composeStack(surface, named === undefined ? pixels.composed : [named], pixels.frame, 0);
  const scale = pixels.frame.scale;
  clipToRegion(surface, rings, scale);
  if (!surface.data.some((value, index) => index % 4 === 3 && value > 0))
    throw new StateError("The selection holds no artwork to copy");
  keepCopiedArtwork(context, { data: surface.data, bounds: pixels.bounds, scale });
  return { revision: context.document.revision };
}

function requireCopied(context: OpContext) {
  const artwork = copiedArtwork(context);
  if (artwork === null) throw new StateError("Copy artwork on a frame first");
  return artwork;
}

async function pastePreview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const { book, location, pixels } = framePanel(context, request);
  requireUnlockedDestination(book, location, request.layerId);
  const matrix = checkedMatrix(request.matrix);
  const artwork = requireCopied(context);
  const size = pagePixelSize(book.spec, previewWidth);
  const rect = { left: 0, top: 0, right: size.width, bottom: size.height };
  const rgba = context.raster.render(book, location.pageIndex, size.width, rect);
  const surface = new PixelSurface(rect, rgba);
  const clip = new PixelSurface(rect);
  layCopiedArtwork(clip, size.scale, artwork, matrix);
  // Only what falls inside the destination panel shows, as the commit keeps it.
  const box = pixels.bounds;
  const toPreview = size.scale / pixels.frame.scale;
  for (let y = 0; y < size.height; y++) {
    for (let x = 0; x < size.width; x++) {
      const at = (y * size.width + x) * 4;
      const alpha = clip.data[at + 3]!;
      if (alpha === 0) continue;
      const inside =
        x >= box.left * toPreview &&
        x < box.right * toPreview &&
        y >= box.top * toPreview &&
        y < box.bottom * toPreview;
      if (!inside) continue;
      const keep = 1 - alpha / 255;
      for (let channel = 0; channel < 3; channel++)
        surface.data[at + channel] = Math.round(
          clip.data[at + channel]! + surface.data[at + channel]! * keep,
        );
    }
  }
  return { base64: encodeBase64(encodePngSync(size.width, size.height, surface.data)) };
}

async function pasteCommit(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const { book, location, pixels } = framePanel(context, request);
  requireUnlockedDestination(book, location, request.layerId);
  const matrix = checkedMatrix(request.matrix);
  const artwork = requireCopied(context);
  const surface = new PixelSurface(pixels.bounds);
  layCopiedArtwork(surface, pixels.frame.scale, artwork, matrix);
  const image = await panelImage(pixels, surface);
  const newId = () => context.host.randomId();
  const stack = panelStack(book, location.panel.id);
  const ids = freshLayerIds(book, newId);
  const layerId = ids();
  const layer = sortedKeys<JsonMap>({
    content: { image: sortedKeys({ name: "Pasted artwork", ...image }) },
    id: layerId,
    kind: "paint",
    name: "Pasted artwork",
  });
  const change =
    stack === null
      ? firstStack(book, location, newId, () => [layer])
      : stackReplacement(location, stack, sortedKeys({ ...stack, nodes: [...stackNodes(stack), layer] }));
  const damage = await context.change("do", change);
  return { ...(await documentState(context, request, damage)), layerId };
}

export const flipbookArtworkOps: OpFamily = {
  flipbook_copy_artwork: copyArtwork,
  flipbook_paste_commit: pasteCommit,
  flipbook_paste_preview: pastePreview,
};
