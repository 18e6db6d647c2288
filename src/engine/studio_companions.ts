import type { ChangeNotifier } from "../core/change_notifier";
import type { BookViews } from "./book/book_views";
import { FlipbookObjectCoach } from "./flipbook/flipbook_object_coach";
import { FlipbookPlayback, type FlipbookPlaybackHost } from "./flipbook/flipbook_playback";
import { FlipbookSelection, type FlipbookSelectionHost } from "./flipbook/flipbook_selection";
import { FlipbookThumbnails } from "./flipbook/flipbook_thumbnails";
import { GifPlayback } from "./gif_playback";

/** What the companions follow: the studio's pages, its engine and its change notices. */
export interface CompanionsHost extends FlipbookPlaybackHost, Omit<FlipbookSelectionHost, "views"> {
  readonly views: FlipbookPlaybackHost["views"] & Pick<BookViews, "flipbook">;
  /** A stroke is being drawn on the canvas. */
  readonly drawing: Pick<ChangeNotifier, "addListener" | "removeListener">;
  update(): void;
}

/** The players and caches that follow the studio's parts, each created on first use. */
export class StudioCompanions {
  private gifPlayback: GifPlayback | null = null;
  private flipbookPlayback: FlipbookPlayback | null = null;
  private thumbnails: FlipbookThumbnails | null = null;
  private selection: FlipbookSelection | null = null;
  private coach: FlipbookObjectCoach | null = null;

  constructor(private readonly host: CompanionsHost) {}

  get gif(): GifPlayback {
    this.gifPlayback ??= new GifPlayback(() => this.host.update());
    return this.gifPlayback;
  }

  get flipbook(): FlipbookPlayback {
    this.flipbookPlayback ??= new FlipbookPlayback(this.host);
    return this.flipbookPlayback;
  }

  get flipbookThumbnails(): FlipbookThumbnails {
    // The thumbnails listen to the player, so it exists first.
    const flipbook = this.flipbook;
    const host = this.host;
    this.thumbnails ??= new FlipbookThumbnails({
      views: host.views,
      get ready() {
        return host.ready;
      },
      get busy() {
        return host.busy;
      },
      get drawingInProgress() {
        return host.drawingInProgress;
      },
      engine: host.engine,
      drawing: host.drawing,
      flipbook,
      addListener: (listener) => host.addListener(listener),
      removeListener: (listener) => host.removeListener(listener),
    });
    return this.thumbnails;
  }

  get flipbookSelection(): FlipbookSelection {
    this.selection ??= new FlipbookSelection(this.host, () => this.flipbook);
    return this.selection;
  }

  get objectCoach(): FlipbookObjectCoach {
    this.coach ??= new FlipbookObjectCoach(this.host);
    return this.coach;
  }

  dispose(): void {
    this.gifPlayback?.dispose();
    this.selection?.dispose();
    this.thumbnails?.dispose();
    this.flipbookPlayback?.dispose();
    this.coach?.dispose();
  }
}
