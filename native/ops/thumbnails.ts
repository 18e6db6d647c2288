// Reading the page's pixels for the app's small images and the eyedropper.
//
// "sample_color" {"page", "at": [x, y] page millimetres} → {"rgba": [r, g, b, a], "pageId",
//   "revision"}: the page's composite (paper, tones as grey, layers, borders, balloons) at
//   the document resolution under the point; a point off the page is refused.
// "layer_thumbnail" {"panelId", "layerId"} → {"png", "width", "height"}: the layer's pixels
//   (a group's: its layers composited) over the panel's bounds on white paper, at most 160
//   pixels on the longer side.
// "reference_thumbnail" {"cardId"} → {"png", "width", "height"}: the image of a reference
//   card of the book, kept by the engine as "<workspaceRoot>/references/<bookId>/<cardId>.png",
//   at most 256 pixels on the longer side.

import { encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { composeStack } from "../compositing/stack_compositor";
import { compositeReducedTilesOver } from "../compositing/tile_blend";
import { joinEnginePath } from "../paths";
import { decodePng } from "../png/png_decoder";
import { encodePng } from "../png/png_encoder";
import { DOCUMENT_WIDTH, documentGeometry } from "../tiles/document_resolution";
import { PixelSurface } from "../tiles/pixel_surface";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";
import { isPlainProjectId } from "./project_id";

const layerThumbnailSide = 160;
const referenceThumbnailSide = 256;

/** The smallest power-of-two reduction that brings `side` pixels within `limit`. */
function reductionFor(side: number, limit: number): number {
  let factor = 1;
  while (side / factor > limit) factor *= 2;
  return factor;
}

export function pageIndexOf(book: Book, value: unknown): number {
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) >= book.pages.length) {
    throw new FormatException(`No page ${String(value)} in this book`);
  }
  return value as number;
}

async function sampleColor(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const pageIndex = pageIndexOf(book, request.page);
  const at = request.at;
  if (
    !Array.isArray(at) ||
    at.length !== 2 ||
    !at.every((value) => typeof value === "number" && Number.isFinite(value))
  ) {
    throw new FormatException('"at" must be [x, y] in page millimetres');
  }
  const { scale, width, height } = documentGeometry(book.spec);
  const x = Math.floor((at[0] as number) * scale);
  const y = Math.floor((at[1] as number) * scale);
  if (x < 0 || y < 0 || x >= width || y >= height) throw new StateError("The point lies outside the page");
  const pixel = context.raster.render(book, pageIndex, DOCUMENT_WIDTH, {
    left: x,
    top: y,
    right: x + 1,
    bottom: y + 1,
  });
  return {
    rgba: Array.from(pixel.subarray(0, 4)),
    pageId: book.pages[pageIndex]!.id,
    revision: context.document.revision,
  };
}

async function layerThumbnail(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const { panelId, layerId } = request;
  if (typeof panelId !== "string" || typeof layerId !== "string") {
    throw new FormatException('A layer thumbnail needs "panelId" and "layerId"');
  }
  const pageIndex = book.pages.findIndex((page) => page.panels.some((panel) => panel.id === panelId));
  if (pageIndex < 0) throw new StateError(`No panel ${panelId} in this book`);
  const panel = context.raster
    .layers(book, pageIndex)
    .panelLayers.find((entry) => entry.panel.id === panelId)!;
  const layer = panel.layers.get(layerId);
  // Adjustment layers hold no pixels of their own: their thumbnail is blank paper.
  if (layer === undefined && !panel.entries.has(layerId))
    throw new StateError(`The panel ${panelId} has no layer ${layerId}`);
  const { bounds } = panel;
  const factor = reductionFor(
    Math.max(bounds.right - bounds.left, bounds.bottom - bounds.top),
    layerThumbnailSide,
  );
  const surface = new PixelSurface({
    left: Math.floor(bounds.left / factor),
    top: Math.floor(bounds.top / factor),
    right: Math.max(Math.floor(bounds.left / factor) + 1, Math.ceil(bounds.right / factor)),
    bottom: Math.max(Math.floor(bounds.top / factor) + 1, Math.ceil(bounds.bottom / factor)),
  });
  surface.fillRect(surface.bounds, 255, 255, 255, 255);
  const stacked = panel.stackLayers.get(layerId);
  // A warped layer shows as the page shows it: through its warp.
  const pixels = stacked?.pixels ?? layer;
  if (pixels != null) compositeReducedTilesOver(surface, (tx, ty) => pixels.tile(tx, ty), bounds, factor);
  // A group shows its layers as they composite together.
  else if (stacked?.children != null) composeStack(surface, stacked.children, panel.frame, Math.log2(factor));
  return {
    png: encodeBase64(await encodePng(surface.width, surface.height, surface.data)),
    width: surface.width,
    height: surface.height,
  };
}

/** Box-filters straight-alpha RGBA pixels down by a whole factor. */
function reduced(source: { width: number; height: number; rgba: Uint8Array }, factor: number) {
  const width = Math.ceil(source.width / factor);
  const height = Math.ceil(source.height / factor);
  const sums = new Float64Array(width * height * 5);
  const { rgba } = source;
  for (let y = 0; y < source.height; y++) {
    for (let x = 0; x < source.width; x++) {
      const s = (y * source.width + x) * 4;
      const o = (Math.floor(y / factor) * width + Math.floor(x / factor)) * 5;
      const a = rgba[s + 3]!;
      sums[o]! += rgba[s]! * a;
      sums[o + 1]! += rgba[s + 1]! * a;
      sums[o + 2]! += rgba[s + 2]! * a;
      sums[o + 3]! += a;
      sums[o + 4]! += 1;
    }
  }
  const out = new Uint8Array(width * height * 4);
  for (let i = 0, o = 0; i < out.length; i += 4, o += 5) {
    const alpha = sums[o + 3]!;
    if (alpha > 0) {
      out[i] = Math.round(sums[o]! / alpha);
      out[i + 1] = Math.round(sums[o + 1]! / alpha);
      out[i + 2] = Math.round(sums[o + 2]! / alpha);
    }
    out[i + 3] = Math.round(alpha / sums[o + 4]!);
  }
  return { width, height, rgba: out };
}

async function referenceThumbnail(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const cardId = request.cardId;
  if (!isPlainProjectId(cardId)) throw new FormatException("A reference card id is a plain name");
  const workspace = isJsonMap(book.studioWorkspace) ? book.studioWorkspace : {};
  const cards = Array.isArray(workspace.cards) ? workspace.cards : [];
  if (!cards.some((card) => isJsonMap(card) && card.id === cardId)) {
    throw new StateError(`No reference card ${cardId} in this book`);
  }
  if (!isPlainProjectId(book.id)) throw new StateError("This book keeps no reference images");
  const path = joinEnginePath(context.workspaceRoot, "references", book.id, `${cardId}.png`);
  const bytes = await context.host.files.read(path);
  if (bytes === null) throw new StateError(`The reference card ${cardId} has no image`);
  const image = decodePng(bytes);
  const small = reduced(image, reductionFor(Math.max(image.width, image.height), referenceThumbnailSide));
  return {
    png: encodeBase64(await encodePng(small.width, small.height, small.rgba)),
    width: small.width,
    height: small.height,
  };
}

export const thumbnailOps: OpFamily = {
  layer_thumbnail: layerThumbnail,
  reference_thumbnail: referenceThumbnail,
  sample_color: sampleColor,
};
