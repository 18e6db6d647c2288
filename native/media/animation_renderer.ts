// Pages with animated layers render through their own raster store: the frames swap the
// layers' images many times a second, and the page's stored tiles must keep the still.
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { PageRasterStore } from "../page_raster/page_raster_store";
import type { PaintTipStore } from "../paint/paint_tip_store";
import { type PagePreview, type PagePreviewOptions, PagePreviewRenderer } from "../render/page_preview";
import { bookAtAnimationTime, pageHasAnimation } from "./animated_layers";

/** What a session renders with: its page renderer and its brush tips. */
export interface SessionRendering {
  readonly renderer: PagePreviewRenderer;
  readonly tips: PaintTipStore;
}

// Each session's renderer of animated pages, by the session's own renderer.
const renderers = new WeakMap<PagePreviewRenderer, PagePreviewRenderer>();

/** The request's "animationTimeMs": 0 when absent; refuses a negative or unreadable time. */
export function requestedAnimationTime(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0)
    throw new FormatException("animationTimeMs must be a number of milliseconds from 0 up");
  return value;
}

function animatedRenderer(session: SessionRendering): PagePreviewRenderer {
  let renderer = renderers.get(session.renderer);
  if (renderer === undefined) {
    renderer = new PagePreviewRenderer(new PageRasterStore(undefined, undefined, session.tips));
    renderers.set(session.renderer, renderer);
  }
  return renderer;
}

/** The page as it shows at `timeMs`. */
export function renderPageAt(
  session: SessionRendering,
  book: Book,
  pageIndex: number,
  width: number,
  timeMs: number,
  options: PagePreviewOptions = {},
): PagePreview {
  if (!pageHasAnimation(book, pageIndex)) return session.renderer.render(book, pageIndex, width, options);
  return animatedRenderer(session).render(
    bookAtAnimationTime(book, pageIndex, timeMs),
    pageIndex,
    width,
    options,
  );
}

/** The page's RGBA pixels as it shows at `timeMs`, without a PNG between; good until the next render. */
export function pagePixelsAt(
  session: SessionRendering,
  book: Book,
  pageIndex: number,
  width: number,
  timeMs: number,
) {
  if (!pageHasAnimation(book, pageIndex)) return session.renderer.renderPixels(book, pageIndex, width);
  return animatedRenderer(session).renderPixels(
    bookAtAnimationTime(book, pageIndex, timeMs),
    pageIndex,
    width,
  );
}
