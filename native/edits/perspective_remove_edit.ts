// The edit kind "perspective_remove": {"pageId"} takes the page's perspective ruler away.
import type { EditKind } from "./edit_kind";
import { entryChange, rulerPath, storedRuler } from "./perspective_page";

export const perspectiveRemoveEdit: EditKind = {
  kind: "perspective_remove",
  change(book, command) {
    const path = rulerPath(book, command.pageId);
    storedRuler(book, path);
    return entryChange(book, path, command.pageId, null);
  },
};
