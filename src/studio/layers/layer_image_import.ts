import { encodeBase64 } from "../../../common/base64";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { descendantIds, layerList } from "./layer_ancestry";
import type { GroupChoice, LayersWorkspaceState } from "./layers_workspace_state";

export const importFailedText = "Import failed";
export const panelRootText = "Panel root";
export const groupGoneText = "The chosen group is no longer in this panel.";

/**
 * Places a picked image as a new layer of the panel, or into the selected layer's mask, and makes
 * a new layer the panel's active one; an animated one starts playing. Like every layer action it is refused when the document
 * moved while the picker was open. Call inside an action.
 */
export async function importLayerImage(state: LayersWorkspaceState, { mask = false } = {}): Promise<void> {
  const picked = await state.dialogs.pickImage({ allowAnimation: !mask });
  if (picked === null || !state.isShown) return;
  const before = new Set(state.nodes.map((node) => node.id));
  const target = mask ? "mask" : "content";
  const extra: JsonMap = {
    layerId: state.selected,
    target,
    name: picked.name,
    bytes: encodeBase64(picked.bytes),
  };
  if (picked.animation !== null) extra.animation = picked.animation;
  extra.sourceOrigin = picked.sourceOrigin;
  await state.send("layer_import", extra, importFailedText);
  if (picked.animation !== null) state.host.gif.play();
  if (mask) return;
  const added = state.nodes.filter((node) => !before.has(node.id)).at(-1);
  const panelId = state.panelId;
  if (typeof added?.id === "string" && panelId !== null) {
    state.host.tools.layers.select(panelId, added.id, { target: "content" });
  }
}

/** The groups the selected layer may move into: the top level, then every group outside the layer itself. */
export function groupChoices(state: LayersWorkspaceState): GroupChoice[] {
  const layer = state.layer;
  const excluded = layer === null ? new Set<string>() : descendantIds(layer);
  if (typeof layer?.id === "string") excluded.add(layer.id);
  const groups = state.nodes.filter(
    (node) => node.kind === "group" && typeof node.id === "string" && !excluded.has(node.id),
  );
  return [
    { id: "", label: panelRootText },
    ...groups.map((group) => ({ id: String(group.id), label: String(group.name ?? "") })),
  ];
}

/** "Move into group": moves the selected layer to the top of a chosen group or of the panel. Call inside an action. */
export async function moveIntoGroup(state: LayersWorkspaceState): Promise<void> {
  const selected = state.selected;
  if (selected === null) return;
  const chosen = await state.dialogs.chooseGroup(groupChoices(state));
  if (chosen === null) return;
  let list = state.topNodes;
  if (chosen !== "") {
    const group = state.nodes.find((node) => node.id === chosen);
    if (group === undefined) throw new StateError(groupGoneText);
    list = layerList(group.children);
  }
  const position = list.length - (list.some((node) => node.id === selected) ? 1 : 0);
  await state.edit({ kind: "layer_move", layerId: selected, parentId: chosen, position });
}
