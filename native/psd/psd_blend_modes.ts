// The file format names the blend modes with blanks where ours have "_" ("color burn").
import type { BlendMode as PsdBlendMode } from "ag-psd";
import { type BlendMode, isBlendMode } from "../compositing/blend_modes";

export function psdBlendMode(mode: BlendMode): PsdBlendMode {
  return mode.replaceAll("_", " ") as PsdBlendMode;
}

/** Our mode for the file's, or undefined for one we do not have (dissolve, vivid light, …). */
export function blendModeOf(mode: PsdBlendMode): BlendMode | undefined {
  const id = mode.replaceAll(" ", "_");
  return isBlendMode(id) ? id : undefined;
}
