/*
 * Holds selected page indexes and, whenever the controller notifies, drops those past the end of
 * its page list. Its own listeners hear of it only if something was dropped.
 */
import { ChangeNotifier } from "../core/change_notifier";
import type { StudioController } from "./studio_controller";

/** Multi-frame selection of flipbook pages, by page index. */
export class FlipbookSelection extends ChangeNotifier {
  readonly selected = new Set<number>();
  disposed = false;
  private readonly onChange = () => this.dropMissingPages();

  constructor(private readonly controller: StudioController) {
    super();
    controller.addListener(this.onChange);
  }

  private dropMissingPages(): void {
    const count = this.controller.pages.length;
    const before = this.selected.size;
    // With 3 pages, {1, 3} becomes {1}. A Set may be deleted from while it is iterated.
    for (const index of this.selected) if (index >= count) this.selected.delete(index);
    if (this.selected.size !== before) this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    this.controller.removeListener(this.onChange);
    super.dispose();
  }
}
