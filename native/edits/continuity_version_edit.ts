// The edit kind "continuity_version": {"entityId", "baseVersion", "entityKind", "name",
// "description", "traits", "palette", "removeImage"} appends the next version of a reference,
// made from the form's fields; it keeps the base version's sheet image unless "removeImage"
// is true, and starts its own model sheet empty. The approval stays as it was.
import { FormatException } from "../../common/errors";
import {
  entityChange,
  entityVersions,
  findEntity,
  findVersion,
  versionFields,
} from "../continuity/continuity_records";
import type { EditKind } from "./edit_kind";

export const continuityVersionEdit: EditKind = {
  kind: "continuity_version",
  change(book, command) {
    const { entity, index } = findEntity(book, command.entityId);
    const base = findVersion(entity, command.baseVersion);
    if (command.entityKind !== undefined && command.entityKind !== entity.kind)
      throw new FormatException("A new version keeps its reference's kind");
    if (command.removeImage !== undefined && typeof command.removeImage !== "boolean")
      throw new FormatException('"removeImage" is true or false');
    const versions = entityVersions(entity);
    const version = {
      number: versions.length + 1,
      ...versionFields(command),
      image: command.removeImage === true ? null : (base.image ?? null),
      variants: [],
    };
    return entityChange(book, command, index, { ...entity, versions: [...versions, version] });
  },
};
