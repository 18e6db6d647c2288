// The eraser edit kind "erase": {"pageId", "panelId", "points", "pressure", "radius"} takes
// the marks under the path away from the panel's layer. It is kept as an ink record flagged
// "erase", so undo, recovery and a cold page replay it in order with the strokes it erases.
// "eraseScope": "visible" reaches every visible layer of the panel; a panel has one ink layer
// today, so it erases the same marks.

import type { Book, InkStroke } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { findPanel, sortedKeys } from "../book/book_updates";
import { appendedInk, type InkSplice } from "../changes/ink_change";
import { inkTarget } from "../layers/ink_address";
import { requireAffordableInk } from "./affordable_ink";
import { commandNumber } from "./command_number";
import type { EditKind } from "./edit_kind";
import { parseStrokePath } from "./stroke_path";

/** Half the widest eraser, mm. */
const maxRadius = 150;

function eraseChange(book: Book, command: JsonMap, id: string): InkSplice {
  const location = findPanel(book, command.pageId, command.panelId);
  if (location === null) throw new StateError("The eraser's panel is not on that page");
  const { points, pressure } = parseStrokePath(command);
  const radius = commandNumber("eraser", command, "radius", 2, 0.01, maxRadius);
  // The eraser keeps its width whatever the pressure.
  const stroke = sortedKeys<InkStroke>({
    color: [0, 0, 0, 255],
    erase: true,
    id,
    kind: "stroke",
    minFraction: 1,
    points,
    pressure,
    taper: 0,
    width: 2 * radius,
  });
  requireAffordableInk(book, location, stroke);
  return appendedInk(inkTarget(book, location, command), stroke);
}

export const eraseEdit: EditKind = {
  kind: "erase",
  change: (book, command, newId) => eraseChange(book, command, newId()),
};
