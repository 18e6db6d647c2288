// The edit kind "continuity_observe": {"panelId", "entityId", "traits"} keeps the traits seen
// of a reference in the panel's artwork; an empty map clears what was seen.
import { isJsonMap } from "../../common/json_map";
import { bindingChange, checkedTraits, findEntity, panelBinding } from "../continuity/continuity_records";
import { pageOfPanel } from "./blocking_shot_set_edit";
import type { EditKind } from "./edit_kind";

export const continuityObserveEdit: EditKind = {
  kind: "continuity_observe",
  change(book, command) {
    const pageId = pageOfPanel(book, command.panelId);
    const panelId = command.panelId as string;
    const entityId = findEntity(book, command.entityId).entity.id as string;
    const binding = panelBinding(book, panelId);
    const observations = isJsonMap(binding.observations) ? binding.observations : {};
    const next = { ...observations, [entityId]: checkedTraits(command.traits) };
    return bindingChange(book, panelId, pageId, { ...binding, observations: next });
  },
};
