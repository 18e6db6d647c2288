// The reply of "paint_catalog": everything the brush panel, the paint tool and the colour
// libraries choose from. Built once; the lists are the engine's own vocabulary, so every
// name offered here is one the dab engine paints.
import type { JsonMap } from "../../common/json_map";
import { PAPER_TEXTURES } from "../../common/paint/paper_texture";
import { TIP_SHAPES } from "../../common/paint/tip_shapes";
import { harmonyRules } from "../colour/colour_harmony";
import { BLEND_MODES } from "../compositing/blend_modes";
import { COLOUR_LIBRARIES } from "./colour_libraries";
import { PAINT_PRESETS } from "./paint_presets";
import { SKETCH_PRESETS } from "./sketch_presets";

let built: JsonMap | null = null;

/** The catalogue; each call answers a fresh copy, so a caller may change what it gets. */
export function paintCatalog(): JsonMap {
  const presets = [...PAINT_PRESETS, ...SKETCH_PRESETS];
  built ??= {
    presets: presets.map((preset) => ({ ...preset })),
    categories: [...new Set(presets.map((preset) => preset.category))],
    libraries: [...COLOUR_LIBRARIES],
    tips: [...TIP_SHAPES],
    textures: [...PAPER_TEXTURES],
    blendModes: [...BLEND_MODES],
    harmonies: [...harmonyRules],
  };
  return structuredClone(built);
}
