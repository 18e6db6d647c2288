// The order a reader takes a page's panels in. Set by hand, it is the page's composition
// entry's "order"; otherwise panels read tier by tier from the top, and across each tier in
// the book's direction (right to left unless the book reads left to right).
import type { Book, Page, Panel } from "../../common/book/book_types";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import { isJsonMap } from "../../common/json_map";

/** Two panels share a tier when they overlap by at least this share of the shorter one's height. */
const TIER_OVERLAP = 0.5;

/**
 * The automatic order of each panel list, by the reading direction it was worked out for: the
 * pages' lists are never mutated, and every document reply asks for every page's order.
 */
const automaticOrders = new WeakMap<readonly Panel[], { reading: unknown; order: readonly string[] }>();

/** Panel ids in automatic reading order. */
export function automaticPanelOrder(panels: readonly Panel[], reading: unknown): string[] {
  const known = automaticOrders.get(panels);
  if (known !== undefined && known.reading === reading) return [...known.order];
  const order = readingOrder(panels, reading);
  automaticOrders.set(panels, { reading, order });
  return [...order];
}

function readingOrder(panels: readonly Panel[], reading: unknown): string[] {
  const boxes = panels.map((panel) => ({ id: panel.id, box: polygonBounds(panel.shape) }));
  boxes.sort((a, b) => a.box[1] - b.box[1] || a.box[0] - b.box[0]);
  const tiers: { top: number; bottom: number; members: typeof boxes }[] = [];
  for (const entry of boxes) {
    const [, top, , bottom] = entry.box;
    const tier = tiers.at(-1);
    const overlap = tier === undefined ? 0 : Math.min(tier.bottom, bottom) - Math.max(tier.top, top);
    const shorter = tier === undefined ? 0 : Math.min(tier.bottom - tier.top, bottom - top);
    if (tier !== undefined && shorter > 0 && overlap >= TIER_OVERLAP * shorter) {
      tier.members.push(entry);
      tier.bottom = Math.max(tier.bottom, bottom);
    } else {
      tiers.push({ top, bottom, members: [entry] });
    }
  }
  const leftToRight = reading === "left_to_right";
  const centre = (box: number[]) => (box[0]! + box[2]!) / 2;
  return tiers.flatMap((tier) =>
    [...tier.members]
      .sort((a, b) => (leftToRight ? centre(a.box) - centre(b.box) : centre(b.box) - centre(a.box)))
      .map((member) => member.id),
  );
}

/** Panel ids of the page in reading order: a hand-set order (with panels it misses after it), else the automatic one. */
export function panelReadingOrder(book: Book, page: Page): string[] {
  const composition = isJsonMap(book.studioComposition) ? book.studioComposition : {};
  const entries = isJsonMap(composition.pages) ? composition.pages : {};
  const entry = entries[page.id];
  const automatic = automaticPanelOrder(page.panels, book.reading);
  if (!isJsonMap(entry) || entry.manualOrder !== true || !Array.isArray(entry.order)) return automatic;
  const ids = new Set(page.panels.map((panel) => panel.id));
  const named = [...new Set(entry.order.filter((id): id is string => typeof id === "string" && ids.has(id)))];
  return [...named, ...automatic.filter((id) => !named.includes(id))];
}
