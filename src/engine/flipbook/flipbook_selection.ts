import { ChangeNotifier } from "../../core/change_notifier";
import type { BookViews } from "../book/book_views";

/** What the frame selection needs of the studio: the pages and the studio's change notices. */
export interface FlipbookSelectionHost extends Pick<ChangeNotifier, "addListener" | "removeListener"> {
  readonly views: Pick<BookViews, "pages">;
}

/** Multi-frame selection of flipbook pages, by page index. */
export class FlipbookSelection extends ChangeNotifier {
  readonly selected = new Set<number>();
  disposed = false;
  private readonly onChange = () => this.dropMissingPages();

  constructor(private readonly host: FlipbookSelectionHost) {
    super();
    host.addListener(this.onChange);
  }

  private dropMissingPages(): void {
    const count = this.host.views.pages.length;
    const before = this.selected.size;
    for (const index of this.selected) if (index >= count) this.selected.delete(index);
    if (this.selected.size !== before) this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    this.host.removeListener(this.onChange);
    super.dispose();
  }
}
