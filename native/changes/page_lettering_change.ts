// The change type "page_lettering": a page's balloons and its lettering records replaced
// together, so adding, rewriting or deleting a balloon and its language variants is one
// step of undo. Damage covers the balloons that differ, where they were and where they are.
import type { Balloon, Book, Page } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { balloonLineMm, balloonShape } from "../../common/geometry/balloon_shape";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import type { MmPoint, MmRect } from "../../common/ink/stroke_geometry";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sameJson } from "../../common/same_json";
import { sortedKeys } from "../book/book_updates";
import { parseBalloon } from "../book/book_validation";
import { pageLettering } from "../lettering/lettering_records";
import { DEFAULT_FONT_MM } from "../lettering/lettering_style";
import type { ChangeType } from "./change_type";

/** A page's balloons and its lettering records by balloon index text. */
export interface PageLetteringState {
  /**
   * List position is a balloon's identity here: the lettering keys refer to it, so balloons and
   * records must be replaced together.
   */
  balloons: Balloon[];
  lettering: Record<string, JsonMap>;
}

/**
 * Both sides hold the complete state, and no bounds are stored because damage works them out from
 * the balloons.
 */
export interface PageLetteringChange {
  kind: "page_lettering";
  pageId: string;
  before: PageLetteringState;
  after: PageLetteringState;
}

/** The page's balloons and records as they are now. */
export function pageLetteringState(book: Book, pageId: string): PageLetteringState {
  const page = book.pages.find((candidate) => candidate.id === pageId);
  if (page === undefined) throw new StateError("The balloon's page is not in this book");
  // A page without a balloons key reads as an empty list, so apply treats it the same as a page
  // holding an empty one.
  return { balloons: page.balloons ?? [], lettering: pageLettering(book, pageId) };
}

/** Where a balloon paints: its rotated body and tail, widened for its outline and its text's ink. */
export function letteredBounds(balloon: Balloon): MmRect {
  const shape = balloonShape(balloon);
  const [cx, cy] = balloon.center;
  const [w, h] = balloon.size;
  // The shape may be missing, leaving only the text box below. Each bubble adds two opposite
  // corners of the square around its circle, which is enough for a bounding box.
  const points: MmPoint[] = [...(shape?.body ?? []), ...(shape?.tail ?? [])];
  for (const { center, radius } of shape?.bubbles ?? [])
    points.push([center[0] - radius, center[1] - radius], [center[0] + radius, center[1] + radius]);
  // The text box (a sound effect's may be all it paints) stays within its size and a font size more, turned.
  const reach = Math.hypot(w, h) / 2 + (balloon.fontMm ?? DEFAULT_FONT_MM);
  // Half the diagonal covers the box at any rotation about its centre. A 30 by 40 balloon with a 4
  // mm font reaches 25 + 4 = 29, so centred on 50, 50 it spans 21 to 79 both ways.
  points.push([cx - reach, cy - reach], [cx + reach, cy + reach]);
  return polygonBounds(points, 1 + balloonLineMm(balloon));
}

/**
 * Returns a new book and leaves the given one as it was, copying each level on the path to the
 * page. Containers left empty are dropped from the inside out, so removing the last record leaves
 * no hollow entries behind.
 */
function withState(book: Book, pageId: string, state: PageLetteringState): Book {
  const pageIndex = book.pages.findIndex((page) => page.id === pageId);
  if (pageIndex < 0) throw new StateError("The change names a page that does not exist");
  const page = book.pages[pageIndex]!;
  const pages = book.pages.slice();
  const { balloons: _old, ...rest } = page;
  // A page that has the balloons key keeps it even when the list becomes empty; a page without it
  // gains one only when there are balloons to store.
  const keep = page.balloons !== undefined || state.balloons.length > 0;
  pages[pageIndex] = sortedKeys<Page>(keep ? { ...rest, balloons: state.balloons } : rest);
  const composition = isJsonMap(book.studioComposition) ? book.studioComposition : {};
  const composed = isJsonMap(composition.pages) ? composition.pages : {};
  // Only the lettering is taken out of the page's composition entry; its other keys are carried
  // over unchanged.
  const { lettering: _records, ...entry } = isJsonMap(composed[pageId]) ? (composed[pageId] as JsonMap) : {};
  const nextEntry =
    Object.keys(state.lettering).length === 0 ? entry : { ...entry, lettering: state.lettering };
  const { [pageId]: _page, ...otherPages } = composed;
  // If lettering was all the entry held, the page goes from the pages map; if it was the only
  // page, the map goes too, and then studioComposition itself unless it has other keys.
  const nextPages =
    Object.keys(nextEntry).length === 0 ? otherPages : { ...otherPages, [pageId]: sortedKeys(nextEntry) };
  const { pages: _pages, ...otherComposition } = composition;
  const nextComposition =
    Object.keys(nextPages).length === 0
      ? otherComposition
      : { ...otherComposition, pages: sortedKeys(nextPages) };
  const { studioComposition: _composition, ...otherBook } = book;
  return sortedKeys<Book>(
    Object.keys(nextComposition).length === 0
      ? ({ ...otherBook, pages } as Book)
      : ({ ...otherBook, pages, studioComposition: sortedKeys(nextComposition) } as Book),
  );
}

/**
 * `where` names the side of the change in error messages, and balloons are counted from 1 there
 * although their list index starts at 0.
 */
function parseState(value: unknown, where: string): PageLetteringState {
  if (!isJsonMap(value) || !Array.isArray(value.balloons) || !isJsonMap(value.lettering))
    throw new FormatException(`${where} has no balloons and lettering`);
  return {
    balloons: value.balloons.map((balloon, index) =>
      parseBalloon(balloon, `${where}, balloon ${index + 1},`),
    ),
    lettering: value.lettering as Record<string, JsonMap>,
  };
}

export const pageLetteringChange: ChangeType<PageLetteringChange> = {
  kind: "page_lettering",

  apply(book, change) {
    // Both balloons and records must equal the earlier state by content, so a change parsed from a
    // journal matches as well as one still in memory. On a mismatch it throws before anything is
    // built.
    const current = pageLetteringState(book, change.pageId);
    if (
      !sameJson(current.balloons, change.before.balloons) ||
      !sameJson(current.lettering, change.before.lettering)
    )
      throw new StateError("The change does not match the page's balloons");
    return withState(book, change.pageId, change.after);
  },

  // Swapping the sides is enough because each is a whole state, so the inverse applies exactly
  // where this change's result is in place.
  invert(change) {
    return { ...change, before: change.after, after: change.before };
  },

  damage(change) {
    const { before, after } = change;
    const rects: MmRect[] = [];
    // Balloons are compared by index, so deleting the first of A, B, C pairs A with B, B with C,
    // and C with nothing, giving five rects. A balloon present on one side only adds one rect, and
    // a change to the records alone adds none.
    for (let i = 0; i < Math.max(before.balloons.length, after.balloons.length); i++) {
      const old = before.balloons[i];
      const now = after.balloons[i];
      if (old !== undefined && now !== undefined && sameJson(old, now)) continue;
      if (old !== undefined) rects.push(letteredBounds(old));
      if (now !== undefined) rects.push(letteredBounds(now));
    }
    return { pageId: change.pageId, full: false, rects };
  },

  parse(record) {
    if (typeof record.pageId !== "string") throw new FormatException("A change record names no page");
    return {
      kind: "page_lettering",
      pageId: record.pageId,
      before: parseState(record.before, "The balloons before the change"),
      after: parseState(record.after, "The balloons after the change"),
    };
  },
};
