// The edit kind "perspective_delete_preset": {"presetId"} removes the guide preset from the book.
import { StateError } from "../../common/errors";
import type { EditKind } from "./edit_kind";
import { entryChange, presetsPath, storedPresets } from "./perspective_page";

export const perspectiveDeletePresetEdit: EditKind = {
  kind: "perspective_delete_preset",
  change(book, command) {
    const presets = storedPresets(book);
    // An unknown id filters nothing out, so an unchanged length means there is nothing to delete.
    const kept = presets.filter((preset) => preset.id !== command.presetId);
    if (kept.length === presets.length) throw new StateError("That guide preset is not in the book");
    // Deleting the last preset sends null, which removes the entry instead of storing an empty
    // list.
    return entryChange(book, presetsPath, command.pageId, kept.length === 0 ? null : kept);
  },
};
