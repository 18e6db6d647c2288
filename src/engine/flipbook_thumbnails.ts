/*
 * Keeps image bytes by page id and drops entries whose page is gone each time the controller, its
 * drawing or its flipbook notifies.
 */
import type { StudioController } from "./studio_controller";

/** Small page thumbnails for the flipbook strip, keyed by page id. */
export class FlipbookThumbnails {
  readonly cache = new Map<string, Uint8Array>();
  /**
   * One stored function, because `dispose` must pass the same reference to unregister it from all
   * three.
   */
  private readonly onChange = () => this.dropRemovedPages();

  constructor(private readonly controller: StudioController) {
    controller.addListener(this.onChange);
    controller.drawing.addListener(this.onChange);
    controller.flipbook.addListener(this.onChange);
  }

  private dropRemovedPages(): void {
    const ids = new Set(this.controller.pages.map((page) => page.id));
    for (const id of this.cache.keys()) if (!ids.has(id)) this.cache.delete(id);
  }

  dispose(): void {
    this.controller.removeListener(this.onChange);
    this.controller.drawing.removeListener(this.onChange);
    this.controller.flipbook.removeListener(this.onChange);
    this.cache.clear();
  }
}
