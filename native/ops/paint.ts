// Raster paint ops: the brush catalogue, the brush tips and brush set imports.

import { decodeBase64, encodeBase64 } from "../../common/base64";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { renderBrushSample } from "../paint/brush_sample";
import { paintCatalog } from "../paint/paint_catalog";
import { MAX_TIP_FILE } from "../paint/tip_image";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

/**
 * {} → {"presets": [{"id", "name", "category", "tool", "brush"}], "categories", "libraries":
 * [{"id", "name", "swatches": [{"name", "rgb"}]}], "tips", "textures", "blendModes", "harmonies"}.
 */
async function catalog(): Promise<JsonMap> {
  return paintCatalog();
}

/** The base64 "bytes" of a request, refused before decoding when they would pass `limit`. */
function requestBytes(request: JsonMap, limit: number, what: string): Uint8Array {
  const text = request.bytes;
  if (typeof text !== "string" || text.length === 0)
    throw new FormatException(`Send the ${what} as base64 "bytes"`);
  if (text.length > Math.ceil(limit / 3) * 4) {
    throw new FormatException(`The ${what} is too large: at most ${limit / (1024 * 1024)} MB.`);
  }
  return decodeBase64(text);
}

/**
 * {"bytes": base64 PNG or JPEG} → {"path": the tip's id}. The image becomes a tip: its alpha
 * where it has transparency, else its darkness. The "path" is an engine tip id, never a file.
 */
async function tipImport(context: OpContext, request: JsonMap): Promise<JsonMap> {
  return { path: await context.tips.import(requestBytes(request, MAX_TIP_FILE, "brush tip image")) };
}

/** {"path": a tip id} → {"bytes": base64 PNG of the stored tip}; refuses ids the session does not know. */
async function tipExport(context: OpContext, request: JsonMap): Promise<JsonMap> {
  return { bytes: encodeBase64(context.tips.export(request.path)) };
}

/**
 * {"bytes": a tip as "paint_tip_export" gave it} → {"path": its id}, the same id it had. Until
 * the reply arrives a paint stroke may name the tip by these bytes, as the brush's "tipPng".
 */
async function tipRestore(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const bytes = requestBytes(request, MAX_TIP_FILE, "brush tip image");
  return { path: await context.tips.restore(request.bytes as string, bytes) };
}

/**
 * {"bytes": base64 of an .abr brush set} → {"presets": [{"name", "brush"}], "skipped": [names],
 * "cutShort"}: one brush settings map per brush read, a sampled tip kept as an engine tip and
 * named by the brush's "tipImage"; the names of the brushes that could not be read; whether
 * the file ends before its last brush.
 */
async function abrImport(context: OpContext, request: JsonMap): Promise<JsonMap> {
  // The brush-set reader (the PSD library) loads with the first import, not with the engine.
  const { importAbr, MAX_ABR_FILE } = await import("../paint/abr_import");
  const { presets, skipped, cutShort } = await importAbr(
    requestBytes(request, MAX_ABR_FILE, "brush set"),
    context.tips,
  );
  return { presets, skipped, cutShort };
}

/**
 * {"tool", "brush", "color": [r, g, b, a], "width", "height": pixels, "scale"?: pixels per mm,
 * "tipPng"?: a preset's tip as "paint_tip_export" gave it} → {"png": base64}: the brush's
 * sample stroke, an S-curve across the box painted by the dab engine as a committed stroke of
 * the brush would be. A "tipPng" is restored first and becomes the brush's tip image.
 */
async function sample(context: OpContext, request: JsonMap): Promise<JsonMap> {
  let brush = request.brush;
  if (request.tipPng !== undefined) {
    const bytes = requestBytes({ bytes: request.tipPng }, MAX_TIP_FILE, "brush tip image");
    const tipImage = await context.tips.restore(request.tipPng as string, bytes);
    brush = { ...(isJsonMap(brush) ? brush : {}), tipImage };
  }
  const { tool, color, width, height, scale } = request;
  return { png: encodeBase64(renderBrushSample({ tool, brush, color, width, height, scale }, context.tips)) };
}

export const paintOps: OpFamily = {
  paint_abr_import: abrImport,
  paint_catalog: catalog,
  paint_sample: sample,
  paint_tip_export: tipExport,
  paint_tip_import: tipImport,
  paint_tip_restore: tipRestore,
};
