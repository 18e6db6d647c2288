import { ChangeNotifier } from "../../core/change_notifier";
import type { BookViews } from "../book/book_views";

/** What the coach needs of the studio: the book's flipbook data and the studio's change notices. */
export interface FlipbookObjectCoachHost extends Pick<ChangeNotifier, "addListener" | "removeListener"> {
  readonly views: Pick<BookViews, "flipbook">;
}

/** Object-guide coach of the flipbook: follows the book's object tracks. */
export class FlipbookObjectCoach extends ChangeNotifier {
  tracks: unknown[] = [];
  disposed = false;
  private readonly onChange = () => this.readTracks();

  constructor(private readonly host: FlipbookObjectCoachHost) {
    super();
    this.readTracks();
    host.addListener(this.onChange);
  }

  private readTracks(): void {
    const tracks = this.host.views.flipbook.objectTracks;
    this.tracks = Array.isArray(tracks) ? tracks : [];
  }

  override dispose(): void {
    this.disposed = true;
    this.host.removeListener(this.onChange);
    super.dispose();
  }
}
