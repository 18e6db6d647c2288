// The edit kind "panel_clear": {"pageId", "panelId", "confirm": true} removes the panel's
// artwork and the balloons in it and keeps its frame.
import { StateError } from "../../common/errors";
import { clearPanelsChange, pageToClear, requireConfirmation } from "./artwork_clearing";
import type { EditKind } from "./edit_kind";

export const panelClearEdit: EditKind = {
  kind: "panel_clear",
  change(book, command) {
    requireConfirmation(command);
    const page = pageToClear(book, command.pageId);
    if (!page.panels.some((panel) => panel.id === command.panelId)) {
      throw new StateError("The panel to clear is not on that page");
    }
    return clearPanelsChange(book, page, (panel) => panel.id === command.panelId);
  },
};
