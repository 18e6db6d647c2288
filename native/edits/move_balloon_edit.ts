// The select tool's edit kind "move_balloon": {"pageId", "balloon": index on the page, "at":
// [x, y]} moves the balloon's centre to "at", its tail with it, kept on the page.

import type { Balloon, Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { MmPoint } from "../../common/ink/stroke_geometry";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { isPoint } from "../book/book_validation";
import { defaultTrim } from "../book/new_book";
import { type BalloonReplacement, balloonBounds } from "../changes/balloon_change";
import type { EditKind } from "./edit_kind";

/**
 * The shift nearest to `wanted` that keeps [low, high] on a page `size` long, or, for
 * something longer than the page, that keeps its centre on it.
 */
function boundedShift(wanted: number, low: number, high: number, centre: number, size: number): number {
  const [least, most] = high - low <= size ? [-low, size - high] : [-centre, size - centre];
  return Math.min(Math.max(wanted, least), most);
}

function moveBalloonChange(book: Book, command: JsonMap): BalloonReplacement {
  const page = book.pages.find((candidate) => candidate.id === command.pageId);
  if (page === undefined) throw new StateError("The balloon's page is not in this book");
  const index = command.balloon;
  if (!Number.isInteger(index))
    throw new FormatException("The balloon to move must be its index on the page");
  const balloon = page.balloons?.[index as number];
  if (balloon === undefined) throw new StateError(`The page has no balloon ${String(index)}`);
  const at = command.at;
  if (!isPoint(at)) throw new FormatException("The balloon's new place must be [x, y] in millimetres");
  const [width, height] = book.spec.trim ?? defaultTrim;
  const [cx, cy] = balloon.center;
  const [left, top, right, bottom] = balloonBounds(balloon);
  const dx = boundedShift(at[0] - cx, left, right, cx, width);
  const dy = boundedShift(at[1] - cy, top, bottom, cy, height);
  const shifted = ([x, y]: MmPoint): [number, number] => [x + dx, y + dy];
  const moved: Balloon = { ...balloon, center: shifted(balloon.center) };
  if (balloon.tail !== undefined) moved.tail = shifted(balloon.tail);
  return {
    kind: "balloon",
    pageId: page.id,
    index: index as number,
    before: balloon,
    after: sortedKeys(moved),
  };
}

export const moveBalloonEdit: EditKind = { kind: "move_balloon", change: moveBalloonChange };
