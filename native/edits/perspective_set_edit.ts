// The edit kind "perspective_set": {"pageId", "ruler"} makes the ruler the page's perspective ruler.
import type { EditKind } from "./edit_kind";
import { entryChange, parseRuler, rulerPath } from "./perspective_page";

export const perspectiveSetEdit: EditKind = {
  kind: "perspective_set",
  change(book, command) {
    const path = rulerPath(book, command.pageId);
    return entryChange(book, path, command.pageId, parseRuler(command.ruler));
  },
};
