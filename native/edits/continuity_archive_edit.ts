// The edit kind "continuity_archive": {"entityId", "archived"} archives a reference or restores
// it; its versions and approval are kept.
import { FormatException } from "../../common/errors";
import { entityChange, findEntity } from "../continuity/continuity_records";
import type { EditKind } from "./edit_kind";

export const continuityArchiveEdit: EditKind = {
  kind: "continuity_archive",
  change(book, command) {
    const { entity, index } = findEntity(book, command.entityId);
    if (typeof command.archived !== "boolean") throw new FormatException('"archived" is true or false');
    return entityChange(book, command, index, { ...entity, archived: command.archived });
  },
};
