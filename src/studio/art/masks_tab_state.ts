// What the Masks tab reads of the document and the edits its controls send.
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import type { ArtToolsWorkspaceState } from "./art_tools_workspace_state";
import { maskFrame } from "./mask_gestures";
import type { MaskOverlay } from "./mask_overlay_painter";

/** The current layer's mask map, or null without one. */
export function currentMask(state: ArtToolsWorkspaceState): JsonMap | null {
  const mask = state.layer?.mask;
  return isJsonMap(mask) ? mask : null;
}

/** The selected panel's layer stack map (empty without a panel). */
export function currentStack(state: ArtToolsWorkspaceState): JsonMap {
  const panelId = state.panelId;
  return panelId === null ? {} : (state.host.views.layersFor(panelId) as JsonMap);
}

export function maskOverlay(state: ArtToolsWorkspaceState): MaskOverlay {
  const mask = currentMask(state);
  return {
    mask,
    quickMask: currentStack(state).quickMask,
    frame: maskFrame(mask, state.bounds),
    gesture: state.masks,
  };
}

/** "Invert mask": true unless the mask is inverted exactly. */
export const invertCommand = (mask: JsonMap): JsonMap => ({
  kind: "layer_mask",
  inverted: mask.inverted !== true,
});

/** "Enable mask" / "Disable mask": on only when the mask is off exactly. */
export const enableCommand = (mask: JsonMap): JsonMap => ({
  kind: "layer_mask",
  enabled: mask.enabled === false,
});

export const resetAdvancedCommand: JsonMap = {
  kind: "layer_mask_advanced",
  gradient: null,
  vector: null,
  range: null,
  refine: null,
  clearCombine: true,
  density: 1,
};

/** One side's four Blend If values as stored; a missing or malformed list reads as [0, 0, 1, 1]. */
export function blendIfSide(current: unknown): number[] {
  return Array.isArray(current) && current.length === 4 && current.every((n) => typeof n === "number")
    ? (current as number[]).slice()
    : [0, 0, 1, 1];
}

/** The four Blend If values of one side with handle `index` set to `value`, kept in order. */
export function blendIfValues(current: unknown, index: number, value: number): number[] {
  const values = blendIfSide(current);
  values[index] = value;
  for (let i = index + 1; i < 4; i++) values[i] = Math.max(values[i]!, value);
  for (let i = 0; i < index; i++) values[i] = Math.min(values[i]!, value);
  return values;
}

/** A fresh range map for `mode`, keeping only the source of the current one. */
export function freshRange(current: JsonMap | null, mode: "luminosity" | "color"): JsonMap {
  return {
    source: current?.source ?? "below",
    mode,
    lo: 0,
    hi: mode === "luminosity" ? 0.5 : 1,
    softness: 0.1,
    color: [0, 0, 0],
    fuzziness: 0.2,
  };
}
