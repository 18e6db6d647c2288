// What a selection edit acts on: the panel it names and the selection's region in it.
import type { Book, Point } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import type { JsonMap } from "../../common/json_map";
import { findPanel } from "../book/book_updates";
import { type InkTarget, inkTarget } from "../layers/ink_address";
import { parseSelectionRegion } from "./selection_region";

export interface SelectionTarget {
  /** The ink list the edit changes. */
  readonly target: InkTarget;
  readonly region: Point[][];
  /** The region's bounds, mm. */
  readonly bounds: [number, number, number, number];
}

export function selectionTarget(book: Book, command: JsonMap): SelectionTarget {
  const location = findPanel(book, command.pageId, command.panelId);
  if (location === null) throw new StateError("The selection's panel is not on that page");
  const region = parseSelectionRegion(command.region);
  return { target: inkTarget(book, location, command), region, bounds: polygonBounds(region.flat()) };
}
