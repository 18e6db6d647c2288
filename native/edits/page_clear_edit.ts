// The edit kind "page_clear": {"pageId", "confirm": true} removes the artwork of every panel
// and every balloon of the page, lettering outside the panels included, and keeps the layout.
import { clearPanelsChange, pageToClear, requireConfirmation } from "./artwork_clearing";
import type { EditKind } from "./edit_kind";

export const pageClearEdit: EditKind = {
  kind: "page_clear",
  change(book, command) {
    requireConfirmation(command);
    const page = pageToClear(book, command.pageId);
    return clearPanelsChange(
      book,
      page,
      () => true,
      () => true,
    );
  },
};
