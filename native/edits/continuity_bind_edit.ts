// The edit kind "continuity_bind": {"panelId", "references"} replaces the panel's pins: each
// {"entityId", "version", "variants"?} names a reference of the bible, one of its versions and
// variants of that version, each reference at most once.
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import {
  bindingChange,
  findEntity,
  findVariant,
  findVersion,
  panelBinding,
} from "../continuity/continuity_records";
import { pageOfPanel } from "./blocking_shot_set_edit";
import type { EditKind } from "./edit_kind";

export const MAX_PINS = 100;

/**
 * The pin is rebuilt from the looked-up records instead of copied, so extra keys in the command
 * never reach the book. The "variants" key is present only when the command sent one.
 */
function checkedPin(book: Parameters<EditKind["change"]>[0], pin: unknown): JsonMap {
  if (!isJsonMap(pin)) throw new FormatException("A pin is a map");
  const { entity } = findEntity(book, pin.entityId);
  const version = findVersion(entity, pin.version);
  const checked: JsonMap = { entityId: entity.id, version: version.number };
  if (pin.variants !== undefined) {
    if (!Array.isArray(pin.variants)) throw new FormatException("A pin's variants are a list of ids");
    const ids = pin.variants.map((id) => findVariant(version, id).id);
    // For ids a, b, a the set has size 2 against a length of 3, so the pin is refused.
    if (new Set(ids).size !== ids.length) throw new FormatException("A pin names a variant twice");
    checked.variants = ids;
  }
  return checked;
}

export const continuityBindEdit: EditKind = {
  kind: "continuity_bind",
  change(book, command) {
    const pageId = pageOfPanel(book, command.panelId);
    const panelId = command.panelId as string;
    if (!Array.isArray(command.references)) throw new FormatException('"references" is a list of pins');
    // The cap is tested before any pin is looked up: 100 pins pass, 101 are refused.
    if (command.references.length > MAX_PINS)
      throw new FormatException(`A panel holds up to ${MAX_PINS} pins`);
    const references = command.references.map((pin) => checkedPin(book, pin));
    // Only entity ids are compared, so pins to versions 1 and 2 of one reference also clash.
    if (new Set(references.map((pin) => pin.entityId)).size !== references.length)
      throw new StateError("A panel pins each reference once");
    // Spreading the current binding first keeps its other fields, such as the note and the
    // observations, while the pin list is replaced whole.
    return bindingChange(book, panelId, pageId, { ...panelBinding(book, panelId), references });
  },
};
