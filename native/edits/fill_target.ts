// Where a bucket tap lands: the panel it names and the "at" point inside it, with the
// panel's outline in stored pixels for the flood.
import type { Book, Point } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { polygonContains } from "../../common/geometry/polygon_measures";
import type { JsonMap } from "../../common/json_map";
import { findPanel } from "../book/book_updates";
import { isPoint } from "../book/book_validation";
import { type InkTarget, inkTarget } from "../layers/ink_address";
import { toPixels } from "../linework/page_linework";
import type { PixelPoint } from "../tiles/coverage_buffer";
import { documentGeometry } from "../tiles/document_resolution";

export interface FillTarget {
  /** The ink list the fill reads and lands in. */
  readonly target: InkTarget;
  readonly at: Point;
  readonly shape: readonly PixelPoint[];
  /** Stored pixels per mm. */
  readonly scale: number;
}

/** The command's panel and "at"; refuses a point outside the panel. */
export function fillTarget(book: Book, command: JsonMap): FillTarget {
  const location = findPanel(book, command.pageId, command.panelId);
  if (location === null) throw new StateError("The fill's panel is not on that page");
  const at = command.at;
  if (!isPoint(at)) throw new FormatException('A fill needs an "at" point [x, y] in mm');
  if (!polygonContains(location.panel.shape, at)) throw new StateError("Tap inside a panel to fill it.");
  const { scale } = documentGeometry(book.spec);
  return {
    target: inkTarget(book, location, command),
    at: [at[0], at[1]],
    shape: toPixels(location.panel.shape, scale),
    scale,
  };
}
