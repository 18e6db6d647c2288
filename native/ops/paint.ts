// Raster paint ops: the brush catalogue.

import type { JsonMap } from "../../common/json_map";
import { paintCatalog } from "../paint/paint_catalog";
import type { OpFamily } from "./op_family";

/**
 * {} → {"presets": [{"id", "name", "category", "tool", "brush"}], "categories", "libraries":
 * [{"id", "name", "swatches": [{"name", "rgb"}]}], "tips", "textures", "blendModes", "harmonies"}.
 */
async function catalog(): Promise<JsonMap> {
  return paintCatalog();
}

export const paintOps: OpFamily = { paint_catalog: catalog };
