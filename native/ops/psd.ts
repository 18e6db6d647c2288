// PSD files for other programs.
//
// "psd_export" {"page", "dpi", "path"} → {"path", "layers": [names, bottom to top], "width",
//   "height", "dpi"}: the page as a layered RGB PSD at "dpi" (lowered to keep the page within
//   about 12 million pixels; "dpi" answers the one used): "Paper", per panel its tone
//   ("<name> tone") and its ink (the panel's name, else "Panel <n>"), then "Lines and
//   balloons"; each layer straight RGBA over its pixels, with the page's composite. "path"
//   must lie inside the studio's folders and end in ".psd".

import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { resolveInsideRoots } from "../paths";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";
import { pageIndexOf } from "./thumbnails";

async function psdExport(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const path = resolveInsideRoots(request.path, context.roots);
  // Only a ".psd" name: a path inside the studio's folders may still name a book or its journal.
  if (!path.toLowerCase().endsWith(".psd"))
    throw new StateError(`A PSD is written only to a ".psd" file, not ${path}`);
  const book = context.requireBook();
  // The PSD library loads with the first export, not with the engine.
  const { pagePsd } = await import("../psd/page_psd");
  const psd = pagePsd(context.raster, book, pageIndexOf(book, request.page), request.dpi);
  await context.host.files.writeAtomic(path, psd.bytes);
  return { path, layers: psd.layers, width: psd.width, height: psd.height, dpi: psd.dpi };
}

export const psdOps: OpFamily = { psd_export: psdExport };
