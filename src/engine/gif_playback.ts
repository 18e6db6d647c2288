import { decodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { ChangeNotifier } from "../core/change_notifier";
import type { BookViews } from "./book/book_views";
import type { EngineRequester } from "./engine_requester";
import type { FlipbookClock } from "./flipbook/flipbook_playback";
import { animationEndMs, layerAnimations } from "./media/layer_animations";
import type { PagePreview } from "./preview/page_preview";

/** What GIF playback follows of the studio: its pages and layers, its engine and its preview. */
export interface GifPlaybackHost {
  readonly views: Pick<
    BookViews,
    "panels" | "layersFor" | "revision" | "projectId" | "currentPageId" | "pageIndex"
  >;
  readonly busy: boolean;
  readonly drawingInProgress: boolean;
  readonly disposed: boolean;
  readonly engine: EngineRequester;
  readonly preview: Pick<PagePreview, "show" | "printDots">;
  /** Stops the flipbook player: one animation clock plays at a time. */
  haltFlipbook(): void;
  /** Tells the studio's views that the time on show moved. */
  update(): void;
}

const tickMs = 33;

const realClock: FlipbookClock = {
  now: () => performance.now(),
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/**
 * Plays the animated layers of the current page: every 33 ms it asks the engine for the page at
 * the animation time and shows the reply while it still belongs to the page and revision on
 * show. Its `timeMs` is the time every other render of the page carries.
 */
export class GifPlayback extends ChangeNotifier {
  playing = false;
  private startedAt = 0;
  private stopTimer: (() => void) | null = null;
  private generation = 0;
  private baseMs = 0;
  private frameMs = 0;
  private rendering = false;
  private disposed = false;
  private ended = false;
  private lastFrame: Uint8Array | null = null;
  private pageId: string | null = null;
  private projectId: unknown = null;

  constructor(
    private readonly host: GifPlaybackHost,
    private readonly clock: FlipbookClock = realClock,
  ) {
    super();
  }

  /** The animation time on show, in whole milliseconds. */
  get timeMs(): number {
    if (!this.playing) return this.baseMs;
    return this.baseMs + Math.floor(this.clock.now() - this.startedAt);
  }

  /** The last frame shown, or null after a reset. */
  get frame(): Uint8Array | null {
    return this.lastFrame;
  }

  get atEnd(): boolean {
    return this.ended;
  }

  get animations(): Iterable<JsonMap> {
    const views = this.host.views;
    return layerAnimations(views.panels, (id) => views.layersFor(id));
  }

  get available(): boolean {
    return !this.animations[Symbol.iterator]().next().done;
  }

  play(): void {
    if (this.disposed || this.playing || !this.available) return;
    this.host.haltFlipbook();
    const end = animationEndMs(this.animations);
    if (this.ended || (end !== null && this.baseMs >= end)) this.baseMs = 0;
    this.ended = false;
    this.projectId = this.host.views.projectId ?? null;
    this.pageId = this.host.views.currentPageId;
    this.playing = true;
    this.startedAt = this.clock.now();
    this.stopTimer = this.clock.every(tickMs, () => void this.tick());
    this.notifyListeners();
    void this.tick();
  }

  /** Stops on the frame on screen, or rewinds to 0 and drops it with `reset`. */
  pause({ reset = false }: { reset?: boolean } = {}): void {
    if (this.disposed) return;
    const wasPlaying = this.playing;
    this.baseMs = reset ? 0 : this.frameMs;
    this.playing = false;
    this.generation++;
    this.stopClock();
    if (reset) {
      this.ended = false;
      this.lastFrame = null;
      this.frameMs = 0;
    }
    if (!wasPlaying && !reset) return;
    this.notifyListeners();
    if (!this.host.disposed) this.host.update();
  }

  override dispose(): void {
    this.disposed = true;
    this.generation++;
    this.stopClock();
    this.lastFrame = null;
    super.dispose();
  }

  private stopClock(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  private async tick(): Promise<void> {
    const host = this.host;
    if (this.disposed || !this.playing || this.rendering || host.busy || host.drawingInProgress) return;
    const views = host.views;
    if (
      !this.available ||
      views.currentPageId !== this.pageId ||
      (views.projectId ?? null) !== this.projectId
    ) {
      this.pause({ reset: true });
      return;
    }
    const generation = this.generation;
    const revision = views.revision;
    const pageId = views.currentPageId;
    let time = this.timeMs;
    const end = animationEndMs(this.animations);
    const last = end !== null && time >= end;
    // Animations whose frames all last 0 ms end at once: they hold their first frame.
    if (last) time = Math.max(0, end - 1);
    this.rendering = true;
    try {
      const printDots = host.preview.printDots;
      const reply = await host.engine.request({
        op: "preview",
        page: views.pageIndex,
        width: printDots ? 1400 : 1000,
        printDots,
        animationTimeMs: time,
      });
      const current =
        !this.disposed &&
        this.playing &&
        generation === this.generation &&
        !host.drawingInProgress &&
        views.revision === revision &&
        views.currentPageId === pageId &&
        reply.revision === revision &&
        reply.pageId === pageId;
      if (!current || pageId === null) return;
      const png = decodeBase64(String(reply.png));
      this.lastFrame = png;
      this.frameMs = time;
      const warnings = Array.isArray(reply.letteringWarnings) ? (reply.letteringWarnings as JsonMap[]) : [];
      host.preview.show(pageId, png, warnings, revision);
      this.notifyListeners();
      if (last) {
        this.ended = true;
        this.pause();
      }
    } catch {
      if (!this.disposed && generation === this.generation) this.pause();
    } finally {
      this.rendering = false;
    }
  }
}
