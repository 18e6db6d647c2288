// The edit kind "continuity_create": {"entityKind", "ownerId", "name", "description", "traits",
// "palette"} adds a reference to the continuity bible, last, with its version 1 unapproved. A
// costume may name the character who wears it; other kinds have no owner.
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import {
  ENTITY_KINDS,
  entityChange,
  findEntity,
  requireRoomForReference,
  storedEntities,
  versionFields,
} from "../continuity/continuity_records";
import type { EditKind } from "./edit_kind";

function owner(book: Parameters<EditKind["change"]>[0], command: JsonMap): string | null {
  const ownerId = command.ownerId ?? null;
  if (ownerId === null) return null;
  if (command.entityKind !== "costume") throw new FormatException("Only a costume has a character owner");
  if (findEntity(book, ownerId).entity.kind !== "character")
    throw new StateError("A costume's owner must be a character");
  return ownerId as string;
}

export const continuityCreateEdit: EditKind = {
  kind: "continuity_create",
  change(book, command, newId) {
    if (!ENTITY_KINDS.has(command.entityKind))
      throw new FormatException('A reference is a "character", "costume", "prop" or "location"');
    requireRoomForReference(book);
    const version = { number: 1, ...versionFields(command), image: null, variants: [] };
    const entity: JsonMap = {
      id: newId(),
      kind: command.entityKind,
      ownerId: owner(book, command),
      archived: false,
      approvedVersion: null,
      aliases: [],
      versions: [version],
    };
    return entityChange(book, command, storedEntities(book).length, entity);
  },
};
