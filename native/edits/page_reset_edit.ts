// The edit kind "page_reset": {"pageId", "confirm": true} leaves a blank page in the same place
// of the book: its panels, their artwork and its balloons go; its id and name stay.
import { pageToClear, requireConfirmation, resetPageChange } from "./artwork_clearing";
import type { EditKind } from "./edit_kind";

export const pageResetEdit: EditKind = {
  kind: "page_reset",
  change(book, command) {
    requireConfirmation(command);
    return resetPageChange(book, pageToClear(book, command.pageId));
  },
};
