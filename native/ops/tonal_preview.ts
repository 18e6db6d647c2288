// "layer_tonal_preview" {"revision", "command": a "layer_tonal" edit command, "readSaved",
// "includeOriginal"} → {"revision", "panelId", "png", "width", "height", "originalPng"?,
// "color"?, "tonal"?}: the command's panel as it would look with the adjustment, cropped to the
// panel's outline box and at most `PREVIEW_SIDE` pixels on its longer side, as base64 PNG. The
// document is not changed. "originalPng" (when "includeOriginal") is the panel as it looks now;
// "color" and "tonal" (when "readSaved") are the values the target was last adjusted by, the
// neutral ones when it never was. "revision" is the engine's own: a preview made for another
// revision shows today's document, and the app drops it.

import { encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { bookChanges } from "../changes/book_changes";
import { targetPanel } from "../edits/layer_target";
import { savedTonal, tonalChange } from "../edits/layer_tonal_edit";
import { PageRasterStore } from "../page_raster/page_raster_store";
import { encodePngQuick } from "../png/png_encoder";
import { DOCUMENT_WIDTH, documentGeometry, pagePixelSize } from "../tiles/document_resolution";
import { pixelsCovering } from "../tiles/pixel_rect";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

export const PREVIEW_SIDE = 1024;

// The adjusted books are drawn in a store of their own, kept per session so that the panel's
// strokes are rasterised once for a whole slider drag, not once per preview.
const previewStores = new WeakMap<OpContext, PageRasterStore>();

function previewStore(context: OpContext): PageRasterStore {
  let store = previewStores.get(context);
  if (store === undefined) {
    store = new PageRasterStore();
    previewStores.set(context, store);
  }
  return store;
}

async function layerTonalPreview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const command = request.command;
  if (!isJsonMap(command)) throw new FormatException("A tonal preview needs its edit command");
  const location = targetPanel(book, command);
  let serial = 0;
  const change = tonalChange(book, command, () => `tonal-preview-${++serial}`);
  const adjusted: Book = change === null ? book : bookChanges.apply(book, change);

  const [left, top, right, bottom] = polygonBounds(location.panel.shape);
  const scale = documentGeometry(book.spec).scale;
  const longer = Math.max(right - left, bottom - top) * scale;
  // The page width of the largest composite level that fits the panel in the preview side:
  // drawn at a level's own size, the preview needs no resampling and a quarter of the pixels
  // for each level it goes down.
  const halvings = Math.max(0, Math.ceil(Math.log2(Math.max(1, longer) / PREVIEW_SIDE)));
  const width = Math.max(16, Math.floor(DOCUMENT_WIDTH / 2 ** halvings));
  const page = pagePixelSize(book.spec, width);
  const rect = pixelsCovering(
    left * page.scale,
    top * page.scale,
    right * page.scale,
    bottom * page.scale,
    0,
  );
  const area = {
    left: Math.max(0, rect.left),
    top: Math.max(0, rect.top),
    right: Math.min(page.width, rect.right),
    bottom: Math.min(page.height, rect.bottom),
  };
  const size = { width: area.right - area.left, height: area.bottom - area.top };
  const png = (pixels: Uint8Array) => encodeBase64(encodePngQuick(size.width, size.height, pixels));

  const reply: JsonMap = {
    revision: context.document.revision,
    panelId: location.panel.id,
    png: png(previewStore(context).render(adjusted, location.pageIndex, width, area)),
    width: size.width,
    height: size.height,
  };
  if (request.includeOriginal === true)
    reply.originalPng = png(context.raster.render(book, location.pageIndex, width, area));
  if (request.readSaved === true) {
    const saved = savedTonal(book, command);
    reply.color = { ...saved.color };
    reply.tonal = { ...saved.tonal };
  }
  return reply;
}

export const tonalPreviewOps: OpFamily = { layer_tonal_preview: layerTonalPreview };
