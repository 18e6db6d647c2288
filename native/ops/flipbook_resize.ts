// Resizing a flipbook's canvas, every frame at once.
// "flipbook_resize_preview" {"revision", "width", "height", "mode", "fit", "anchor", "page"} →
//   {"base64"}: frame "page" as it would look resized, 800 pixels wide.
// "flipbook_resize_commit" (the same fields): every frame resized, one undo step → the document
//   state. Pen strokes and placed images move with their records; other drawing is baked into
//   images at the new size. "width" and "height" are pixels within the frame limits; "mode" "scale" fits the
//   artwork by "fit" ("contain" or "cover"), "keep" crops or pads it; "anchor" [x, y] from 0 to
//   1 places it (0 top or left, 1 bottom or right).
import { encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { panelStack, stackNodes } from "../book/layer_tree";
import { checkedResize, resizedFlipbook } from "../flipbook/flipbook_resize";
import { bakedLayerImage } from "../page_raster/baked_layer_image";
import type { PanelLayers } from "../page_raster/page_layers";
import { PageRasterStore } from "../page_raster/page_raster_store";
import { encodePngQuick } from "../png/png_encoder";
import { pagePixelSize } from "../tiles/document_resolution";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

const previewWidth = 800;

function resized(context: OpContext, request: JsonMap) {
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  const resize = checkedResize(request);
  return resizedFlipbook(book, resize, () => context.host.randomId());
}

async function resizePreview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = resized(context, request);
  const page = request.page;
  if (!Number.isInteger(page) || (page as number) < 0 || (page as number) >= book.pages.length)
    throw new FormatException(`No page ${String(page)} in this book`);
  const size = pagePixelSize(book.spec, previewWidth);
  // A store of its own: the book it draws is not the open one.
  const raster = new PageRasterStore(undefined, undefined, context.tips);
  const rect = { left: 0, top: 0, right: size.width, bottom: size.height };
  const rgba = raster.render(book, page as number, size.width, rect);
  return { base64: encodeBase64(encodePngQuick(size.width, size.height, rgba)) };
}

/**
 * A layer drawn through the resize's warp, baked: its warped pixels become its image, so that
 * what is drawn on it afterwards lands where the pen is. A layer with nothing drawn loses the
 * warp alone.
 */
async function bakedNode(node: unknown, panel: PanelLayers): Promise<unknown> {
  if (!isJsonMap(node)) return node;
  if (Array.isArray(node.children)) {
    const children = [];
    for (const child of node.children) children.push(await bakedNode(child, panel));
    return sortedKeys({ ...node, children });
  }
  if (!isJsonMap(node.content) || node.content.warp === undefined) return node;
  const { ink, image: old, gradient: _gradient, warp: _warp, ...kept } = node.content;
  const drawn = (Array.isArray(ink) && ink.length > 0) || old !== undefined;
  const pixels = panel.stackLayers.get(String(node.id))?.pixels ?? null;
  if (!drawn || pixels === null) return sortedKeys({ ...node, content: sortedKeys(kept) });
  const image = bakedLayerImage(panel, pixels);
  const name = isJsonMap(old) && typeof old.name === "string" ? old.name : String(node.name ?? "");
  return sortedKeys({ ...node, content: sortedKeys({ ...kept, image: sortedKeys({ name, ...image }) }) });
}

async function resizeCommit(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const before = context.requireBook();
  const warped = resized(context, request);
  const stacks: JsonMap = { ...(isJsonMap(warped.studioLayers) ? warped.studioLayers : {}) };
  // A store of its own draws the resized frames; the open one keeps the book as it is.
  const raster = new PageRasterStore(undefined, undefined, context.tips);
  for (let pageIndex = 0; pageIndex < warped.pages.length; pageIndex++) {
    for (const panel of raster.layers(warped, pageIndex).panelLayers) {
      const stack = panelStack(warped, panel.panel.id);
      if (stack === null) continue;
      const nodes = [];
      for (const node of stackNodes(stack)) nodes.push(await bakedNode(node, panel));
      stacks[panel.panel.id] = sortedKeys({ ...stack, nodes });
    }
  }
  const after = sortedKeys({ ...warped, studioLayers: sortedKeys(stacks) }) as Book;
  const damage = await context.change("do", { kind: "book", before, after });
  return documentState(context, request, damage);
}

export const flipbookResizeOps: OpFamily = {
  flipbook_resize_commit: resizeCommit,
  flipbook_resize_preview: resizePreview,
};
