// The edit kind "perspective_apply": {"pageId", "presetId"} makes a copy of the preset's ruler the
// page's perspective ruler.
import { StateError } from "../../common/errors";
import type { EditKind } from "./edit_kind";
import { entryChange, parseRuler, rulerPath, storedPresets } from "./perspective_page";

export const perspectiveApplyEdit: EditKind = {
  kind: "perspective_apply",
  change(book, command) {
    const path = rulerPath(book, command.pageId);
    const preset = storedPresets(book).find((candidate) => candidate.id === command.presetId);
    if (preset === undefined) throw new StateError("That guide preset is not in the book");
    return entryChange(book, path, command.pageId, parseRuler(preset.ruler));
  },
};
