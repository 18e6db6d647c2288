// The edit kind "panel_rename": {"pageId", "panelId", "name"} gives the panel the name, trimmed
// with its inner white space collapsed; an empty name removes it, so the panel shows its number.
// A name too long or already another panel's label on the page is refused.

import type { Book, Panel } from "../../common/book/book_types";
import { normalizedPanelName, panelNameProblem } from "../../common/book/panel_label";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { findPanel, sortedKeys } from "../book/book_updates";
import type { PanelSplice } from "../changes/panel_change";
import type { EditKind } from "./edit_kind";

function renameChange(book: Book, command: JsonMap): PanelSplice {
  const location = findPanel(book, command.pageId, command.panelId);
  if (location === null) throw new StateError("The panel to rename is not on that page");
  if (typeof command.name !== "string") throw new FormatException("A panel's name must be text");
  const problem = panelNameProblem(location.page.panels, location.panelIndex, command.name);
  if (problem !== null) throw new StateError(problem);
  const name = normalizedPanelName(command.name);
  const { name: _old, ...rest } = location.panel;
  const renamed = sortedKeys<Panel>(name === "" ? rest : { ...rest, name });
  return {
    kind: "panels",
    pageId: location.page.id,
    start: location.panelIndex,
    removed: [location.panel],
    inserted: [renamed],
  };
}

export const panelRenameEdit: EditKind = {
  kind: "panel_rename",
  change: (book, command) => renameChange(book, command),
};
