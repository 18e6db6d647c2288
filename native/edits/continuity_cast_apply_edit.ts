// The edit kind "continuity_cast_apply": {"links": [{"panelId", "entityId"}, …]} pins each
// named character to its panel at the character's approved version, after the panel's own
// pins, all in one change. A link to a panel that already pins the character, a link given
// twice, an archived character or one without an approved version is refused whole.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { continuityOf } from "../changes/continuity_change";
import {
  continuityEntryChange,
  entityName,
  entityVersions,
  findEntity,
} from "../continuity/continuity_records";
import { pageOfPanel } from "./blocking_shot_set_edit";
import { MAX_PINS } from "./continuity_bind_edit";
import type { EditKind } from "./edit_kind";

const MAX_LINKS = 5000;

function linkedVersion(book: Book, entityId: unknown): number {
  const { entity } = findEntity(book, entityId);
  const name = entityName(entity);
  if (entity.archived === true) throw new StateError(`${name} is archived and cannot be linked`);
  const approved = entityVersions(entity).find((version) => version.number === entity.approvedVersion);
  if (approved === undefined) throw new StateError(`Approve a version of ${name} before linking it`);
  return approved.number as number;
}

export const continuityCastApplyEdit: EditKind = {
  kind: "continuity_cast_apply",
  change(book, command) {
    const links = command.links;
    if (!Array.isArray(links) || links.length === 0)
      throw new FormatException('"links" is a list of {"panelId", "entityId"}');
    if (links.length > MAX_LINKS) throw new FormatException(`Up to ${MAX_LINKS} links at once`);
    const stored = continuityOf(book).panels;
    const panels: JsonMap = isJsonMap(stored) ? { ...stored } : {};
    let pageId: string | null = null;
    for (const link of links) {
      if (!isJsonMap(link) || typeof link.panelId !== "string")
        throw new FormatException('A link is {"panelId", "entityId"}');
      const page = pageOfPanel(book, link.panelId);
      pageId ??= page;
      const version = linkedVersion(book, link.entityId);
      const held = panels[link.panelId];
      const binding = isJsonMap(held) ? held : {};
      const references = (Array.isArray(binding.references) ? binding.references : []).filter(isJsonMap);
      if (references.some((pin) => pin.entityId === link.entityId))
        throw new StateError("That character is already linked to that panel");
      if (references.length >= MAX_PINS) throw new StateError(`A panel holds up to ${MAX_PINS} pins`);
      panels[link.panelId] = {
        ...binding,
        references: [...references, { entityId: link.entityId, version }],
      };
    }
    return continuityEntryChange(book, { pageId }, ["panels"], panels);
  },
};
