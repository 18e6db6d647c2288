// What a binding hides. The spine side of each page follows the facing pairs: a left page is
// bound on its right edge, a right page on its left. Art (a panel) or a balloon that comes
// within the binding's spine margin of that edge is an issue. Saddle-stitched sheets nest,
// so each sheet is pushed outward by the paper of the sheets around it: sheet s (0 the
// outermost) creeps s × caliper, and both pages of a leaf share their sheet's creep.

import type { Book, Point } from "../../common/book/book_types";
import { panelLabel } from "../../common/book/panel_label";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { artInSpineText, balloonNearSpineText } from "../../common/story/story_check_messages";
import { facingPages } from "../book/facing_pages";
import { pageTrim } from "../tiles/document_resolution";

export const BINDINGS = ["perfect", "saddle", "spiral"] as const;
export type Binding = (typeof BINDINGS)[number];

/** How far from the spine, in mm, each binding swallows or punches the page. */
const SPINE_MARGIN_MM: Record<Binding, number> = { perfect: 10, saddle: 5, spiral: 12 };
/** A common 90 g/m² uncoated sheet. */
export const DEFAULT_CALIPER_MM = 0.1;

export function checkedBinding(value: unknown): Binding {
  if (BINDINGS.includes(value as Binding)) return value as Binding;
  throw new FormatException(`Unknown binding ${JSON.stringify(value)}; use perfect, saddle or spiral`);
}

/** The creep of page `page` of a saddle-stitched book of `pageCount` pages. */
export function saddleCreepMm(page: number, pageCount: number, caliperMm: number): number {
  const sheetFromOutside = Math.min(Math.floor(page / 2), Math.floor((pageCount - 1 - page) / 2));
  return sheetFromOutside * caliperMm;
}

/** For each page: whether its spine is its left edge (null for a page with no facing side). */
function spineOnLeft(book: Book): (boolean | null)[] {
  const sides: (boolean | null)[] = book.pages.map(() => null);
  for (const [left, right] of facingPages(book.pages.length, book.reading)) {
    if (left !== null) sides[left] = false;
    if (right !== null) sides[right] = true;
  }
  return sides;
}

function spanX(points: readonly Point[]): [number, number] {
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const [x] of points) {
    low = Math.min(low, x);
    high = Math.max(high, x);
  }
  return [low, high];
}

export function bindingReport(book: Book, binding: Binding, caliperMm = DEFAULT_CALIPER_MM): JsonMap {
  const [trimWidth] = pageTrim(book.spec);
  const margin = SPINE_MARGIN_MM[binding];
  const sides = spineOnLeft(book);
  const pages = book.pages.map((page, index) => {
    const onLeft = sides[index];
    // The distance of an x-span from the spine edge.
    const fromSpine = ([low, high]: [number, number]) => (onLeft ? low : trimWidth - high);
    const issues: JsonMap[] = [];
    if (onLeft !== null) {
      page.panels.forEach((panel, panelIndex) => {
        if (panel.shape.length > 0 && fromSpine(spanX(panel.shape)) < margin)
          issues.push({
            message: artInSpineText,
            panelLabel: panelLabel(page.panels, panelIndex),
          });
      });
      for (const balloon of page.balloons ?? []) {
        const half = balloon.size[0] / 2;
        if (fromSpine([balloon.center[0] - half, balloon.center[0] + half]) < margin)
          issues.push({ message: balloonNearSpineText });
      }
    }
    const creepMm = binding === "saddle" ? saddleCreepMm(index, book.pages.length, caliperMm) : 0;
    return { page: index, creepMm, issues };
  });
  return { binding, marginMm: margin, pages };
}
