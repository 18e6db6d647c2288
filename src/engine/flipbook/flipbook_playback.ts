import { ChangeNotifier } from "../../core/change_notifier";
import type { BookViews } from "../book/book_views";
import type { PlaybackGate } from "../document/playback_gate";
import { FlipbookGuidePreferences } from "./flipbook_guide_preferences";

/** What the player needs of the studio: the book, the page choice and the studio's change notices. */
export interface FlipbookPlaybackHost extends Pick<ChangeNotifier, "addListener" | "removeListener"> {
  readonly views: Pick<BookViews, "isFlipbookBook" | "pages">;
  selectPage(index: number): Promise<void>;
}

/**
 * The flipbook player. The document session reads its five states before every document change;
 * each is false while the player is idle.
 */
export class FlipbookPlayback extends ChangeNotifier implements PlaybackGate {
  readonly guides = new FlipbookGuidePreferences();
  playing = false;
  stopping = false;
  pausing = false;
  seeking = false;
  scrubbing = false;
  disposed = false;
  /** Index of the page whose frame is on show, or null. */
  frameOnShow: number | null = null;
  private readonly onChange = () => this.notifyListeners();

  constructor(private readonly host: FlipbookPlaybackHost) {
    super();
    host.addListener(this.onChange);
    this.guides.addListener(this.onChange);
  }

  get available(): boolean {
    const views = this.host.views;
    return views.isFlipbookBook && views.pages.length > 0;
  }

  cancelSeek(): void {
    if (!this.seeking && !this.scrubbing) return;
    this.seeking = false;
    this.scrubbing = false;
    this.notifyListeners();
  }

  /** Stops at once without selecting a page. */
  halt(): void {
    if (this.disposed) return;
    const wasShowing = this.playing || this.frameOnShow !== null;
    this.playing = false;
    this.frameOnShow = null;
    if (wasShowing) this.notifyListeners();
  }

  /** Leaving the foreground: settles on the frame shown, whose page becomes current, and halts. */
  async pauseForBackground(): Promise<void> {
    if (!this.playing && !this.seeking && !this.scrubbing) return;
    this.seeking = false;
    this.scrubbing = false;
    const shown = this.frameOnShow;
    this.pausing = true;
    try {
      this.playing = false;
      if (shown !== null) await this.host.selectPage(shown);
    } finally {
      this.pausing = false;
      this.halt();
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.playing = this.stopping = this.pausing = this.seeking = this.scrubbing = false;
    this.frameOnShow = null;
    this.host.removeListener(this.onChange);
    this.guides.removeListener(this.onChange);
    this.guides.dispose();
    super.dispose();
  }
}
