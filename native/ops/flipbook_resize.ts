// Resizing a flipbook's canvas, every frame at once.
// "flipbook_resize_preview" {"revision", "width", "height", "mode", "fit", "anchor", "page"} →
//   {"base64"}: frame "page" as it would look resized, 800 pixels wide.
// "flipbook_resize_commit" (the same fields): every frame resized, one undo step → the document
//   state. "width" and "height" are pixels within the frame limits; "mode" "scale" fits the
//   artwork by "fit" ("contain" or "cover"), "keep" crops or pads it; "anchor" [x, y] from 0 to
//   1 places it (0 top or left, 1 bottom or right).
import { encodeBase64 } from "../../common/base64";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { checkedResize, resizedFlipbook } from "../flipbook/flipbook_resize";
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

async function resizeCommit(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const before = context.requireBook();
  const after = resized(context, request);
  const damage = await context.change("do", { kind: "book", before, after });
  return documentState(context, request, damage);
}

export const flipbookResizeOps: OpFamily = {
  flipbook_resize_commit: resizeCommit,
  flipbook_resize_preview: resizePreview,
};
