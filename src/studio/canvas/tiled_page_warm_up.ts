import type { TiledPageSource } from "./tiled_page_source";
import { visibleTilePlan } from "./visible_tile_plan";

const wholePage = { left: 0, top: 0, width: 1, height: 1 };

/** The window the page will be fitted into, in CSS pixels. */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

/**
 * Has the engine draw the current page's tiles as a view that fits the whole page into `window`
 * first asks for them, and drops what it sends: the engine keeps the page's layers and encoded
 * tiles, so the view's own render, when it comes, finds them done. It stops at the first
 * refusal, which is how the engine answers once the view starts its own render or the page
 * changes.
 */
export async function warmTiledPage(source: TiledPageSource, window: WindowSize): Promise<void> {
  const document = source.document;
  if (document.pageId === null) return;
  const [trimWidth, trimHeight] = document.trim;
  const fitted = Math.min(window.width, (window.height * trimWidth) / trimHeight);
  const plan = visibleTilePlan(document.trim, wholePage, fitted * window.devicePixelRatio);
  const engine = source.engine;
  try {
    const start = await engine.request({
      op: "tiles_start",
      revision: document.revision,
      page: document.pageIndex,
      width: plan.width,
      rects: plan.rects.map((rect) => [...rect]),
      printDots: document.printDots,
      animationTimeMs: document.animationTimeMs,
      thumbnail: false,
    });
    if (typeof start.token !== "string") return;
    for (;;) {
      const poll = await engine.request({
        op: "tiles_poll",
        token: start.token,
        revision: document.revision,
      });
      if (poll.done === true || poll.error !== undefined) return;
    }
  } catch {
    // Only a head start: the view renders the page in any case.
  }
}
