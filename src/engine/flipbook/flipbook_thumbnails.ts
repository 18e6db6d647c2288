import type { ChangeNotifier } from "../../core/change_notifier";
import type { BookViews } from "../book/book_views";

type Listenable = Pick<ChangeNotifier, "addListener" | "removeListener">;

/** What the strip's thumbnails need of the studio: the pages, and the notices that may remove one. */
export interface FlipbookThumbnailsHost extends Listenable {
  readonly views: Pick<BookViews, "pages">;
  /** A stroke is being drawn on the canvas. */
  readonly drawing: Listenable;
  readonly flipbook: Listenable;
}

/** Small page thumbnails for the flipbook strip, keyed by page id. */
export class FlipbookThumbnails {
  readonly cache = new Map<string, Uint8Array>();
  private readonly onChange = () => this.dropRemovedPages();

  constructor(private readonly host: FlipbookThumbnailsHost) {
    host.addListener(this.onChange);
    host.drawing.addListener(this.onChange);
    host.flipbook.addListener(this.onChange);
  }

  private dropRemovedPages(): void {
    const ids = new Set<unknown>(this.host.views.pages.map((page) => page.id));
    for (const id of this.cache.keys()) if (!ids.has(id)) this.cache.delete(id);
  }

  dispose(): void {
    this.host.removeListener(this.onChange);
    this.host.drawing.removeListener(this.onChange);
    this.host.flipbook.removeListener(this.onChange);
    this.cache.clear();
  }
}
