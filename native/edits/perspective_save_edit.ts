// The edit kind "perspective_save": {"pageId", "name"} adds a guide preset with a new id, the name
// and a copy of the page's stored ruler to the end of the book's presets.
import { FormatException } from "../../common/errors";
import type { EditKind } from "./edit_kind";
import { entryChange, presetsPath, rulerPath, storedPresets, storedRuler } from "./perspective_page";

const maxNameLength = 200;

export const perspectiveSaveEdit: EditKind = {
  kind: "perspective_save",
  change(book, command, newId) {
    const { name } = command;
    if (typeof name !== "string" || [...name].length > maxNameLength) {
      throw new FormatException(
        `A guide preset's name must be a text of at most ${maxNameLength} characters`,
      );
    }
    const ruler = structuredClone(storedRuler(book, rulerPath(book, command.pageId)));
    const preset = { id: newId(), name, ruler };
    return entryChange(book, presetsPath, command.pageId, [...storedPresets(book), preset]);
  },
};
