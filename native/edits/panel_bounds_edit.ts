// The edit kind "panel_bounds": {"pageId", "panelId", "x", "y", "width"?, "height"?} moves a
// panel so its box's top left corner is at (x, y) page mm, its size kept. Its ink, tone, layers
// and lettering follow as in any panel move; its brief and dialogue stay.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import type { JsonMap } from "../../common/json_map";
import { findPanel } from "../book/book_updates";
import type { BookChange } from "../changes/book_changes";
import type { EditKind } from "./edit_kind";
import { panelUpdateEdit } from "./panel_update_edit";

const SIZE_SLACK_MM = 1e-6;

function boundsChange(book: Book, command: JsonMap, newId: () => string): BookChange {
  const location = findPanel(book, command.pageId, command.panelId);
  if (location === null) throw new StateError("The panel to move is not on that page");
  const [left, top, right, bottom] = polygonBounds(location.panel.shape);
  const size = { width: right - left, height: bottom - top };
  for (const key of ["width", "height"] as const) {
    const given = command[key];
    if (given === undefined) continue;
    if (typeof given !== "number" || !Number.isFinite(given))
      throw new FormatException(`A panel's "${key}" must be a number of millimetres`);
    if (Math.abs(given - size[key]) > SIZE_SLACK_MM) throw new StateError("Moving a panel keeps its size");
  }
  return panelUpdateEdit.change(
    book,
    { pageId: command.pageId, panelId: command.panelId, x: command.x, y: command.y, ...size },
    newId,
  );
}

export const panelBoundsEdit: EditKind = { kind: "panel_bounds", change: boundsChange };
