import type { JsonMap } from "../../../common/json_map";
import { ValueNotifier } from "../../core/change_notifier";
import type { BookViews } from "../book/book_views";
import type { PageRenderer } from "../document/document_session";
import type { EngineRequester } from "../engine_requester";
import { requestPageInfo, requestPagePreview } from "./preview_requests";
import { ThumbnailCache } from "./thumbnail_cache";

/** The current page's image, the cached page and reference images, and the lettering warnings. */
export class PagePreview implements PageRenderer {
  /** PNG of the current page, or null. */
  image: Uint8Array | null = null;
  /** The revision whose image is shown; -1 while none. */
  readonly revision = new ValueNotifier<number>(-1);
  readonly thumbnails = new ThumbnailCache();
  /** Reference card id → image. */
  readonly referenceThumbnails = new Map<string, Uint8Array>();
  /** The reference card pinned over the canvas. */
  pinnedReference: string | null = null;
  /** Images show the print dots of screen tones. */
  printDots = false;
  letteringWarnings: JsonMap[] = [];
  /** Statistics of the tiled page view, published by the page canvas. */
  readonly tileStats = new ValueNotifier<JsonMap>({});
  private generation = 0;

  constructor(
    private readonly engine: EngineRequester,
    private readonly views: BookViews,
    /** The animation time on show, in milliseconds. */
    private readonly animationTimeMs: () => number,
  ) {}

  /** Refreshes the current page's image, or its page info under tiled rendering. */
  async render(): Promise<void> {
    const views = this.views;
    const page = views.pageIndex;
    if (views.tiledRendering) {
      const info = await requestPageInfo(this.engine, { revision: views.revision, page });
      this.letteringWarnings = info.letteringWarnings;
      return;
    }
    const generation = ++this.generation;
    const pageId = views.currentPageId;
    const reply = await requestPagePreview(this.engine, {
      page,
      width: this.printDots ? 1400 : 1000,
      printDots: this.printDots,
      animationTimeMs: this.animationTimeMs(),
    });
    // Only the newest request may show its image, and only for the state and page it shows.
    if (generation !== this.generation || reply.revision !== views.revision || reply.pageId !== pageId)
      return;
    const png = reply.image();
    this.image = png;
    this.letteringWarnings = reply.letteringWarnings;
    if (pageId !== null) this.thumbnails.store(pageId, png);
    this.revision.value = views.revision;
  }

  /**
   * Shows an image rendered elsewhere (a flipbook frame) for the page and revision on show; a
   * preview still in flight is then dropped.
   */
  show(pageId: string, png: Uint8Array, letteringWarnings: JsonMap[], revision: number): void {
    this.generation++;
    this.revision.value = -1;
    this.image = png;
    this.letteringWarnings = letteringWarnings;
    this.thumbnails.store(pageId, png);
    this.revision.value = revision;
  }

  clearImage(): void {
    this.image = null;
    this.revision.value = -1;
  }

  clearImages(): void {
    this.clearImage();
    this.thumbnails.clear();
  }

  clearReferences(): void {
    this.referenceThumbnails.clear();
    this.pinnedReference = null;
  }

  dispose(): void {
    this.tileStats.dispose();
    this.revision.dispose();
  }
}
