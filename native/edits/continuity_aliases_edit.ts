// The edit kind "continuity_aliases": {"entityId", "aliases"} replaces a reference's other
// names: trimmed, unique ignoring case, at most 12.
import { checkedAliases, entityChange, findEntity } from "../continuity/continuity_records";
import type { EditKind } from "./edit_kind";

export const continuityAliasesEdit: EditKind = {
  kind: "continuity_aliases",
  change(book, command) {
    const { entity, index } = findEntity(book, command.entityId);
    return entityChange(book, command, index, { ...entity, aliases: checkedAliases(command.aliases) });
  },
};
