import { decodeBase64 } from "../../../common/base64";
import { ChangeNotifier } from "../../core/change_notifier";
import type { BookViews } from "../book/book_views";
import type { EngineRequester } from "../engine_requester";

type Listenable = Pick<ChangeNotifier, "addListener" | "removeListener">;

/** What the strip's thumbnails need of the studio: its pages, its engine and when it is occupied. */
export interface FlipbookThumbnailsHost extends Listenable {
  readonly views: Pick<BookViews, "pages" | "projectId" | "revision">;
  readonly ready: boolean;
  readonly busy: boolean;
  readonly drawingInProgress: boolean;
  readonly engine: EngineRequester;
  /** A stroke is being drawn on the canvas. */
  readonly drawing: Listenable;
  readonly flipbook: Listenable & {
    readonly available: boolean;
    readonly playing: boolean;
    readonly seeking: boolean;
    readonly scrubbing: boolean;
  };
}

const thumbnailWidth = 160;
const maxEntries = 24;
const maxBytes = 2 * 1024 * 1024;
const perOwner = 10;

/**
 * Small engine-rendered images of the flipbook's pages for the frame strips, keyed by page id.
 * Views say which pages they show; the missing ones load one at a time while the studio is idle.
 * A page that gave no image is remembered as a miss (null) until the next reset, which every new
 * revision brings, so an edited frame is rendered again.
 */
export class FlipbookThumbnails extends ChangeNotifier {
  /** Page id → PNG bytes, or null for a miss; oldest first. */
  readonly cache = new Map<string, Uint8Array | null>();
  private readonly attempted = new Set<string>();
  private readonly requests = new Map<object, readonly string[]>();
  private sourceKey: string;
  private disposed = false;
  private loading = false;
  private scheduled = false;
  private generation = 0;
  private readonly onChange = () => this.changed();

  constructor(private readonly host: FlipbookThumbnailsHost) {
    super();
    this.sourceKey = this.source;
    host.addListener(this.onChange);
    host.drawing.addListener(this.onChange);
    host.flipbook.addListener(this.onChange);
  }

  private get source(): string {
    const views = this.host.views;
    return `${String(views.projectId ?? null)}/${views.revision}/${this.host.flipbook.available}`;
  }

  /** Every owner's pages, in the order owners came, without repeats, at most the cache's size. */
  private get wanted(): string[] {
    const ids = new Set<string>();
    for (const list of this.requests.values()) for (const id of list) ids.add(id);
    return [...ids].slice(0, maxEntries);
  }

  /** `owner` now shows these pages (the first ten count). */
  show(owner: object, pageIds: readonly string[]): void {
    if (this.disposed) return;
    const ids = pageIds.slice(0, perOwner);
    const before = this.requests.get(owner);
    if (before !== undefined && before.length === ids.length && before.every((id, i) => id === ids[i]))
      return;
    this.requests.set(owner, ids);
    this.keepAttemptedWanted();
    // Pages on show leave the cache last.
    for (const id of ids) {
      if (!this.cache.has(id)) continue;
      const entry = this.cache.get(id) ?? null;
      this.cache.delete(id);
      this.cache.set(id, entry);
    }
    this.changed();
  }

  hide(owner: object): void {
    this.requests.delete(owner);
    this.keepAttemptedWanted();
    if (this.requests.size === 0) this.generation++;
  }

  image(pageId: string): Uint8Array | null {
    return this.cache.get(pageId) ?? null;
  }

  failed(pageId: string): boolean {
    return this.cache.has(pageId) && this.cache.get(pageId) === null;
  }

  get cachedBytes(): number {
    let total = 0;
    for (const png of this.cache.values()) total += png?.length ?? 0;
    return total;
  }

  private keepAttemptedWanted(): void {
    const wanted = new Set(this.wanted);
    for (const id of [...this.attempted]) if (!wanted.has(id)) this.attempted.delete(id);
  }

  private changed(): void {
    if (this.disposed) return;
    const source = this.source;
    if (source !== this.sourceKey) {
      this.sourceKey = source;
      this.generation++;
      this.cache.clear();
      this.attempted.clear();
    }
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      void this.load();
    });
  }

  private async load(): Promise<void> {
    const host = this.host;
    const player = host.flipbook;
    if (this.disposed || this.loading || !host.ready || host.busy || host.drawingInProgress) return;
    if (!player.available || player.playing || player.seeking || player.scrubbing) return;
    const ids = host.views.pages.map((page) => page.id);
    const next = this.wanted.find((id) => !this.cache.has(id) && !this.attempted.has(id) && ids.includes(id));
    if (next === undefined) return;
    const generation = this.generation;
    const source = this.source;
    this.loading = true;
    this.attempted.add(next);
    let result: Uint8Array | null = null;
    try {
      const reply = await host.engine.request({
        op: "preview",
        page: ids.indexOf(next),
        width: thumbnailWidth,
        printDots: false,
      });
      if (reply.revision === host.views.revision && reply.pageId === next && typeof reply.png === "string") {
        const png = decodeBase64(reply.png);
        if (png.length <= maxBytes) result = png;
      }
    } catch {
      // A failed render is a miss, shown as a broken image.
    } finally {
      this.loading = false;
    }
    if (this.disposed) return;
    if (generation === this.generation && source === this.source && this.wanted.includes(next)) {
      this.cache.set(next, result);
      while (this.cache.size > maxEntries || this.cachedBytes > maxBytes) {
        this.cache.delete(this.cache.keys().next().value as string);
      }
      this.notifyListeners();
    }
    this.changed();
  }

  override dispose(): void {
    this.disposed = true;
    this.generation++;
    this.host.removeListener(this.onChange);
    this.host.drawing.removeListener(this.onChange);
    this.host.flipbook.removeListener(this.onChange);
    this.requests.clear();
    this.cache.clear();
    super.dispose();
  }
}
