// The page as a 3D relief for the depth view.
//
// "depth_mesh" {"page", "width" (16..2048), "animationTimeMs", "removePaper"} → {"png", "quads",
//   "hasArtwork", "revision", "pageId"}: see `buildDepthMesh` for the model space; "png" is the
//   atlas the textured quads' "uv" (atlas pixels) read; with "removePaper" the paper's plain
//   quad is left out.

import { encodeBase64 } from "../../common/base64";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { buildDepthMesh } from "../depth/depth_mesh";
import { encodePng } from "../png/png_encoder";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";
import { pageIndexOf } from "./thumbnails";

async function depthMesh(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const pageIndex = pageIndexOf(book, request.page);
  const width = request.width;
  if (!Number.isInteger(width) || (width as number) < 16 || (width as number) > 2048) {
    throw new FormatException('"width" must be a whole number of pixels from 16 to 2048');
  }
  const time = request.animationTimeMs ?? 0;
  if (typeof time !== "number" || !Number.isFinite(time) || time < 0) {
    throw new FormatException("animationTimeMs must be a number of milliseconds from 0 up");
  }
  if (request.removePaper !== undefined && typeof request.removePaper !== "boolean") {
    throw new FormatException('"removePaper" must be true or false');
  }
  const mesh = buildDepthMesh(context.raster, book, pageIndex, width as number, request.removePaper === true);
  return {
    png: encodeBase64(await encodePng(mesh.width, mesh.height, mesh.rgba)),
    quads: mesh.quads.map((quad) => ({ ...quad })),
    hasArtwork: mesh.hasArtwork,
    revision: context.document.revision,
    pageId: book.pages[pageIndex]!.id,
  };
}

export const depthOps: OpFamily = { depth_mesh: depthMesh };
