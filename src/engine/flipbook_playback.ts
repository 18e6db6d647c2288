import { ChangeNotifier } from "../core/change_notifier";
import { FlipbookGuidePreferences } from "./flipbook_guide_preferences";
import type { StudioController } from "./studio_controller";

/**
 * The flipbook player. The controller reads its five states before every document change;
 * each is false while the player is idle.
 */
export class FlipbookPlayback extends ChangeNotifier {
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

  constructor(private readonly controller: StudioController) {
    super();
    controller.addListener(this.onChange);
    this.guides.addListener(this.onChange);
  }

  get available(): boolean {
    const flipbook = this.controller.book.studioFlipbook;
    const enabled =
      typeof flipbook === "object" && flipbook !== null && (flipbook as { enabled?: unknown }).enabled;
    return enabled === true && this.controller.pages.length > 0;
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
      if (shown !== null) await this.controller.selectPage(shown);
    } finally {
      this.pausing = false;
      this.halt();
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.playing = this.stopping = this.pausing = this.seeking = this.scrubbing = false;
    this.frameOnShow = null;
    this.controller.removeListener(this.onChange);
    this.guides.removeListener(this.onChange);
    this.guides.dispose();
    super.dispose();
  }
}
