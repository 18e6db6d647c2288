// Pages with animated layers render through their own raster store: the frames swap the
// layers' images many times a second, and the page's stored tiles must keep the still.
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import type { OpContext } from "../ops/op_context";
import { PageRasterStore } from "../page_raster/page_raster_store";
import { type PagePreview, type PagePreviewOptions, PagePreviewRenderer } from "../render/page_preview";
import { bookAtAnimationTime, pageHasAnimation } from "./animated_layers";

const renderers = new WeakMap<OpContext, PagePreviewRenderer>();

/** The request's "animationTimeMs": 0 when absent; refuses a negative or unreadable time. */
export function requestedAnimationTime(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0)
    throw new FormatException("animationTimeMs must be a number of milliseconds from 0 up");
  return value;
}

/** The page as it shows at `timeMs`. */
export function renderPageAt(
  context: OpContext,
  book: Book,
  pageIndex: number,
  width: number,
  timeMs: number,
  options: PagePreviewOptions = {},
): PagePreview {
  if (!pageHasAnimation(book, pageIndex)) return context.renderer.render(book, pageIndex, width, options);
  let renderer = renderers.get(context);
  if (renderer === undefined) {
    renderer = new PagePreviewRenderer(new PageRasterStore(undefined, undefined, context.tips));
    renderers.set(context, renderer);
  }
  return renderer.render(bookAtAnimationTime(book, pageIndex, timeMs), pageIndex, width, options);
}
