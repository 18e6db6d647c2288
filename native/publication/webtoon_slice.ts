/*
 * Cuts one horizontal strip out of a book's pages stacked top to bottom, drawing each page the
 * strip touches at the plan's width and joining the rows.
 */
import type { Book } from "../../common/book/book_types";
import type { TipLookup } from "../paint/tip_lookup";
import { PageAtDpi } from "../print/page_at_dpi";
import type { WebtoonPlan } from "./webtoon_plan";

/** Slice `index` of the plan as opaque RGBA, drawn from the pages it spans. */
export function webtoonSlice(
  tips: TipLookup,
  book: Book,
  plan: WebtoonPlan,
  index: number,
): { width: number; height: number; rgba: Uint8Array } {
  const [first, last] = plan.ranges[index]!;
  const { width, pageHeight } = plan;
  const height = last - first + 1;
  const rgba = new Uint8Array(width * height * 4);
  for (let page = Math.floor(first / pageHeight); page * pageHeight <= last; page++) {
    // The range's last row is inclusive, row ends exclusive: with pageHeight 1000 and range 900 to
    // 1100, page 0 gives rows 900–1000, page 1 rows 0–101.
    const top = Math.max(first, page * pageHeight);
    const bottom = Math.min(last + 1, (page + 1) * pageHeight);
    const drawn = new PageAtDpi(book, page, width, tips);
    const rows = drawn.rows(top - page * pageHeight, bottom - page * pageHeight);
    rgba.set(rows, (top - first) * width * 4);
  }
  return { width, height, rgba };
}
