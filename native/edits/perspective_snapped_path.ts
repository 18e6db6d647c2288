// A pen stroke sent with "perspectiveSnap": true is straightened by its page's stored ruler, as
// its wet ink was, but only while that ruler is shown and snapping.
import type { Book, Point } from "../../common/book/book_types";
import { rulerSnaps } from "../../common/geometry/perspective_ruler";
import { perspectiveStroke } from "../../common/geometry/perspective_stroke";
import type { JsonMap } from "../../common/json_map";
import { defaultTrim } from "../book/new_book";
import { workspaceEntry } from "../book/workspace_entry";

/** The stroke's points as the page's ruler snaps them; `points` when it does not. */
export function perspectiveSnappedPoints(book: Book, command: JsonMap, points: Point[]): Point[] {
  if (command.perspectiveSnap !== true || typeof command.pageId !== "string") return points;
  const ruler = workspaceEntry(book, ["studioWorkspace", "pages", command.pageId]);
  if (!rulerSnaps(ruler)) return points;
  const snapped = perspectiveStroke(points, ruler, book.spec.trim ?? defaultTrim);
  return snapped === points ? points : snapped.map(([x, y]) => [x, y]);
}
