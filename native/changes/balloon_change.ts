// The change type "balloon": one balloon of a page replaced by another state of it, such as
// the same balloon moved.
import type { Balloon, Book, Page } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import type { MmPoint, MmRect } from "../../common/ink/stroke_geometry";
import { sortedKeys } from "../book/book_updates";
import { parseBalloon } from "../book/book_validation";
import type { ChangeType } from "./change_type";

/** Turns the page's balloon at `index` from `before` into `after`. */
export interface BalloonReplacement {
  kind: "balloon";
  pageId: string;
  index: number;
  before: Balloon;
  after: Balloon;
}

// The balloon's outline is drawn over its edge; this margin covers the stroke outside the body.
const outlineReach = 1;

function samePoint(a: MmPoint | undefined, b: MmPoint | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a[0] === b[0] && a[1] === b[1]);
}

function sameBalloon(a: Balloon, b: Balloon): boolean {
  return (
    a.id === b.id && samePoint(a.center, b.center) && samePoint(a.size, b.size) && samePoint(a.tail, b.tail)
  );
}

/** The box the balloon's body fills, with its tail tip, widened by `margin`. */
export function balloonBounds(balloon: Balloon, margin = 0): MmRect {
  const [cx, cy] = balloon.center;
  const [width, height] = balloon.size;
  const corners: MmPoint[] = [
    [cx - width / 2, cy - height / 2],
    [cx + width / 2, cy + height / 2],
  ];
  return polygonBounds(balloon.tail === undefined ? corners : [...corners, balloon.tail], margin);
}

export const balloonChange: ChangeType<BalloonReplacement> = {
  kind: "balloon",

  apply(book, change) {
    const pageIndex = book.pages.findIndex((page) => page.id === change.pageId);
    if (pageIndex < 0) throw new StateError("The change names a page that does not exist");
    const page = book.pages[pageIndex]!;
    const balloons = (page.balloons ?? []).slice();
    const current = balloons[change.index];
    if (current === undefined || !sameBalloon(current, change.before)) {
      throw new StateError("The change does not match the page's balloon");
    }
    balloons[change.index] = change.after;
    const pages = book.pages.slice();
    pages[pageIndex] = sortedKeys<Page>({ ...page, balloons });
    return sortedKeys<Book>({ ...book, pages });
  },

  invert(change) {
    return { ...change, before: change.after, after: change.before };
  },

  /** Where the balloon was and where it is now, with its outline. */
  damage(change) {
    return {
      pageId: change.pageId,
      full: false,
      rects: [balloonBounds(change.before, outlineReach), balloonBounds(change.after, outlineReach)],
    };
  },

  parse(record) {
    const { pageId, index, before, after } = record;
    if (typeof pageId !== "string") throw new FormatException("A change record names no page");
    if (!Number.isInteger(index) || (index as number) < 0) {
      throw new FormatException("A change record names no balloon");
    }
    return {
      kind: "balloon",
      pageId,
      index: index as number,
      before: parseBalloon(before, "The balloon before the change"),
      after: parseBalloon(after, "The balloon after the change"),
    };
  },
};
