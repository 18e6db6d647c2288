// The edit kind "continuity_state": {"panelId", "entityId", "label", "traits", "scope"} records
// from which panel some traits of a reference change, and for how long: "story", "chapter" or
// "scene". An empty value returns a trait to the reference; no traits removes the change.
import { FormatException } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";
import { continuityOf } from "../changes/continuity_change";
import {
  checkedText,
  checkedTraits,
  continuityEntryChange,
  findEntity,
  MAX_NAME,
} from "../continuity/continuity_records";
import { pageOfPanel } from "./blocking_shot_set_edit";
import type { EditKind } from "./edit_kind";

const SCOPES: ReadonlySet<unknown> = new Set(["story", "chapter", "scene"]);
const MAX_STATES = 5000;

export const continuityStateEdit: EditKind = {
  kind: "continuity_state",
  change(book, command) {
    const pageId = pageOfPanel(book, command.panelId);
    const entityId = findEntity(book, command.entityId).entity.id;
    const scope = command.scope ?? "story";
    if (!SCOPES.has(scope))
      throw new FormatException('A story change lasts for the "story", "chapter" or "scene"');
    const traits = checkedTraits(command.traits, true);
    const label = checkedText(command.label ?? "", "A story moment", MAX_NAME, true);
    const stored = workspaceEntry(continuityOf(book), ["states"]);
    const states = Array.isArray(stored) ? stored.filter(isJsonMap) : [];
    const here = (state: (typeof states)[number]) =>
      state.panelId === command.panelId && state.entityId === entityId;
    const others = states.filter((state) => !here(state));
    const at = states.findIndex(here);
    const record = { panelId: command.panelId, entityId, label, traits, scope };
    const empty = Object.keys(traits).length === 0;
    if (!empty && others.length >= MAX_STATES)
      throw new FormatException(`A book holds up to ${MAX_STATES} story changes`);
    const after = empty
      ? others
      : at < 0
        ? [...states, record]
        : states.map((state, index) => (index === at ? record : state));
    return continuityEntryChange(book, { pageId }, ["states"], after);
  },
};
