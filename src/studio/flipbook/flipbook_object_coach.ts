/*
 * Holds the object tracks found in the controller's book. They are read once on construction and
 * again at each controller notification, until dispose removes the listener.
 */
import { ChangeNotifier } from "../../core/change_notifier";
import type { StudioController } from "../../engine/studio_controller";

/** Object-guide coach of the flipbook: follows the book's object tracks. */
export class FlipbookObjectCoach extends ChangeNotifier {
  tracks: unknown[] = [];
  disposed = false;
  /**
   * Kept in a field because removeListener needs the same function that was added.
   */
  private readonly onChange = () => this.readTracks();

  constructor(private readonly controller: StudioController) {
    super();
    this.readTracks();
    controller.addListener(this.onChange);
  }

  private readTracks(): void {
    const flipbook = this.controller.book.studioFlipbook;
    const tracks =
      typeof flipbook === "object" && flipbook !== null
        ? (flipbook as { objectTracks?: unknown }).objectTracks
        : null;
    // A book without a flipbook record, or with objectTracks that isn't an array, gives an empty
    // list.
    this.tracks = Array.isArray(tracks) ? tracks : [];
  }

  override dispose(): void {
    this.disposed = true;
    this.controller.removeListener(this.onChange);
    super.dispose();
  }
}
