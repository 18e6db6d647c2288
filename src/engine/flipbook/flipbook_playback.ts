/*
 * Plays a book's pages as a timed preview. While playing, a periodic timer drives tick, which
 * turns elapsed time into a frame, renders or reuses its image and announces it to listeners.
 * Seeking takes a second path: seekToMs records a target page and drainSeek fetches previews until
 * no newer target waits. Both paths move the same playhead, and flags such as pausing and
 * scrubbing keep conflicting requests out. Work that awaits the engine compares generation
 * counters and keys built from host state afterwards, so that a stale reply is dropped. Host and
 * guide notices arrive in changed, which resets playback when its source key differs.
 */
import { decodeBase64, encodeBase64 } from "../../../common/base64";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { BookViews } from "../book/book_views";
import type { PlaybackGate } from "../document/playback_gate";
import type { EngineRequester } from "../engine_requester";
import type { FlipbookFrame, PageChanges } from "../preview/page_changes";
import { FlipbookGuidePreferences, flipbookGuidesJson } from "./flipbook_guide_preferences";
import { FlipbookTiming, holdOf } from "./flipbook_timing";

/** What the player needs of the studio: the book on show, the engine and the page choice. */
export interface FlipbookPlaybackHost extends Pick<ChangeNotifier, "addListener" | "removeListener"> {
  readonly views: Pick<BookViews, "isFlipbookBook" | "pages" | "book" | "revision" | "projectId">;
  readonly pageIndex: number;
  /**
   * While this or drawingInProgress is true, play, stop, step and beginScrub do nothing, and
   * running playback moves its playhead without rendering.
   */
  readonly busy: boolean;
  readonly drawingInProgress: boolean;
  readonly engine: EngineRequester;
  readonly pageChanges: Pick<PageChanges, "selectFlipbookPreview">;
  selectPage(index: number): Promise<void>;
}

/** The player's clock: a monotonic time in milliseconds and a periodic timer; tests step both. */
export interface FlipbookClock {
  now(): number;
  /** Runs `tick` every `ms` until the returned function cancels it. */
  every(ms: number, tick: () => void): () => void;
}

const realClock: FlipbookClock = {
  // performance.now is monotonic, so an adjustment of the system time cannot make the animation
  // jump.
  now: () => performance.now(),
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/**
 * Milliseconds between ticks. Each tick reads the time from the clock instead of counting ticks,
 * so a delayed tick does not slow the animation down.
 */
const tickMs = 16;
const frameWidth = 1000;
/**
 * Limit for the playback images and, separately, for the seek previews.
 */
const cachedFrames = 3;
const ghostWidth = 800;

/**
 * The flipbook player: plays the pages as frames from engine-rendered images, each shown for its
 * hold, and keeps a playhead in milliseconds. It never changes the document; only `pause`, `stop`
 * and `step` choose a page. The document session reads its states before every change.
 */
export class FlipbookPlayback extends ChangeNotifier implements PlaybackGate {
  readonly guides = new FlipbookGuidePreferences();
  playing = false;
  /** A stop or step is choosing its page. */
  stopping = false;
  /**
   * Set while pause waits for its page choice; tick then returns at once and a second pause is
   * ignored.
   */
  pausing = false;
  seeking = false;
  scrubbing = false;
  disposed = false;
  /** The frame on show while playing (or the current page's index while idle). */
  frameIndex = 0;
  /** The image on show in place of the page while playing. */
  framePng: Uint8Array | null = null;
  /** Milliseconds into the animation. */
  playhead = 0;
  /** The neighbouring frames' ghost over the idle page, or null. */
  onionPng: Uint8Array | null = null;
  /** The text of the last render failure. */
  error: string | null = null;
  /** The frame strips keep the playhead frame in view. */
  followPlayhead = true;
  /** Who holds the running seek or scrub; null for a seek without an owner. */
  seekOwner: object | null = null;
  /**
   * The page the running seek has yet to fetch. drainSeek takes it and sets null, so a value found
   * here after a request means that a newer target came in.
   */
  private pendingPage: number | null = null;
  private pendingSeek: Promise<void> | null = null;
  /**
   * Raised by a new seek, by cancelSeek and by dispose. A drainSeek holding an older number stops
   * without touching the state.
   */
  private seekGeneration = 0;
  private seekIdentity: string | null = null;
  /**
   * Engine replies by page index, oldest use first. They are valid for one identity only, and
   * changed clears them when that differs.
   */
  private readonly seekPreviews = new Map<number, JsonMap>();
  private identityKey = "";
  /**
   * The ghostSource last answered or failed for; null forces a new request.
   */
  private ghostKey: string | null = null;
  private onionLoading = false;
  /**
   * Built on first use and dropped when the source changes, since holds and page order may then
   * differ.
   */
  private timingValue: FlipbookTiming | null = null;
  private readonly frames = new Map<number, Uint8Array>();
  /**
   * Animation time at which this run of playback started; the current time is this plus the clock
   * time since startedAt.
   */
  private origin = 0;
  private startedAt = 0;
  private cancelTimer: (() => void) | null = null;
  /**
   * Lets one playback render run at a time, however many ticks fire meanwhile.
   */
  private rendering = false;
  /**
   * One finished frame was already skipped because its time had passed; the next one is shown even
   * if it is late too.
   */
  private late = false;
  /**
   * Raised by halt, pause and dispose, so that a tick still waiting for the engine knows its
   * playback has ended.
   */
  private generation = 0;
  private sourceKey = "";
  /**
   * Kept in a field because removing the listener in dispose needs the same function object that
   * was added.
   */
  private readonly onChange = () => this.changed();
  private readonly onGuides = () => {
    // The held ghost was drawn with the old guides, so it goes before changed asks for a new one.
    this.ghostKey = null;
    this.onionPng = null;
    this.changed();
  };

  constructor(
    private readonly host: FlipbookPlaybackHost,
    private readonly clock: FlipbookClock = realClock,
  ) {
    super();
    // Starting from the present source keeps the first host notice from counting as a change of
    // book.
    this.sourceKey = this.source;
    host.addListener(this.onChange);
    this.guides.addListener(this.onGuides);
  }

  get available(): boolean {
    const views = this.host.views;
    return views.isFlipbookBook && views.pages.length > 0;
  }

  /** Index of the frame on show while playing, or null. */
  get frameOnShow(): number | null {
    return this.playing ? this.frameIndex : null;
  }

  get timing(): FlipbookTiming {
    this.timingValue ??= this.buildTiming();
    return this.timingValue;
  }

  /** The book's project, current page, revision and availability: a change of any resets playback. */
  private get source(): string {
    const views = this.host.views;
    const page = views.pages[this.host.pageIndex];
    return JSON.stringify([views.projectId ?? null, page?.id ?? null, views.revision, this.available]);
  }

  /** The project, revision and availability: a seek serves only the state it began in. */
  private get identity(): string {
    // Leaves out the current page, unlike source: a seek selects pages itself and would otherwise
    // cancel itself at its first frame.
    const views = this.host.views;
    return JSON.stringify([views.projectId ?? null, views.revision, this.available]);
  }

  /** The current page's hold in frame intervals; 1 when the record gives none it can read. */
  get currentHold(): number {
    const views = this.host.views;
    const page = views.pages[this.host.pageIndex];
    const record = (views.book as JsonMap).studioFlipbook;
    // A missing or malformed record counts as one without holds.
    const holds = isJsonMap(record) && isJsonMap(record.holds) ? record.holds : {};
    try {
      return page === undefined ? 1 : holdOf(holds, page.id);
    } catch {
      return 1;
    }
  }

  setFollowPlayhead(value: boolean): void {
    if (this.disposed || value === this.followPlayhead) return;
    this.followPlayhead = value;
    this.notifyListeners();
  }

  /** Shows the frame at `timeMs` without playing; seeks that come while one runs only move its target. */
  seekToMs(timeMs: number, owner: object | null = null): Promise<void> {
    // A busy host refuses a new seek but still lets a running one be retargeted, whereas drawing
    // refuses both. While a seek or scrub is held, only its owner gets through.
    const refused =
      this.disposed ||
      !this.available ||
      !Number.isFinite(timeMs) ||
      this.stopping ||
      this.pausing ||
      this.host.drawingInProgress ||
      (this.host.busy && this.pendingSeek === null) ||
      ((this.pendingSeek !== null || this.scrubbing) && owner !== this.seekOwner);
    if (refused) return Promise.resolve();
    this.halt();
    this.seekOwner = owner;
    this.seekIdentity = this.identity;
    const timing = this.timing;
    // Clamped to the animation: with a duration of 1000 ms, a request for 1200 gives 1000 and one
    // for -5 gives 0.
    const t = Math.min(Math.max(timeMs, 0), timing.durationMs);
    this.pendingPage = timing.frameAt(t, false);
    this.playhead = t;
    if (this.pendingSeek !== null) return this.pendingSeek;
    const generation = ++this.seekGeneration;
    this.seeking = true;
    this.pendingSeek = this.drainSeek(generation, this.identity);
    this.notifyListeners();
    return this.pendingSeek;
  }

  private async drainSeek(generation: number, identity: string): Promise<void> {
    try {
      while (!this.disposed && this.seekGeneration === generation) {
        // The host may have moved to another project or revision while a preview loaded; the
        // remaining target belongs to the old book then.
        if (this.identity !== identity || this.pendingPage === null) break;
        const page = this.pendingPage;
        this.pendingPage = null;
        let reply = this.seekPreviews.get(page);
        if (reply === undefined) {
          reply = await this.host.engine.request({
            op: "preview",
            page,
            width: frameWidth,
            animationTimeMs: 0,
          });
          if (this.disposed || this.seekGeneration !== generation || this.identity !== identity) return;
          // Thrown before the reply is cached, so a preview without an image is reported as an
          // error and not reused.
          if (typeof reply.png !== "string") throw new Error("The frame preview has no image");
        }
        // Deleting and setting again moves the page to the end of the map, which keeps insertion
        // order. The first key is therefore the least recently used one and is evicted first.
        this.seekPreviews.delete(page);
        this.seekPreviews.set(page, reply);
        while (this.seekPreviews.size > cachedFrames)
          this.seekPreviews.delete(this.seekPreviews.keys().next().value as number);
        // A newer target came in during the request. If pages 4 and then 7 were asked for, 4 stays
        // cached but is not shown, and the loop goes on with 7.
        if (this.pendingPage !== null && this.pendingPage !== page) continue;
        if (this.host.pageChanges.selectFlipbookPreview(page, reply as unknown as FlipbookFrame)) {
          this.frameIndex = page;
          this.error = null;
        }
      }
    } catch (error) {
      if (!this.disposed && this.seekGeneration === generation && this.identity === identity) {
        this.error = String(error);
        // No frame was shown for the requested time, so the playhead returns to the start of the
        // page that is still current.
        this.playhead = this.available ? this.timing.startOf(this.host.pageIndex) : 0;
      }
    }
    if (this.disposed || this.seekGeneration !== generation) return;
    this.pendingSeek = null;
    this.pendingPage = null;
    this.seeking = false;
    // During a scrub the owner and identity stay, so the same owner can seek again; endScrub
    // clears them later.
    if (!this.scrubbing) {
      this.seekOwner = null;
      this.seekIdentity = null;
      this.changed();
    }
    this.notifyListeners();
  }

  /** Starts a scrub by `owner`; true when `owner` now scrubs. */
  beginScrub(owner: object): boolean {
    // Repeating the call is harmless for the owner that already scrubs. Another owner is refused
    // further down and has to wait for endScrub or cancelSeek.
    if (this.scrubbing && owner === this.seekOwner) return true;
    if (this.disposed || !this.available || this.hostBusy || this.stopping || this.pausing) return false;
    if ((this.pendingSeek !== null || this.scrubbing) && owner !== this.seekOwner) return false;
    this.halt();
    this.scrubbing = true;
    this.seekOwner = owner;
    this.seekIdentity = this.identity;
    this.notifyListeners();
    return true;
  }

  endScrub(owner: object): void {
    if (!this.scrubbing || owner !== this.seekOwner) return;
    this.scrubbing = false;
    if (this.pendingSeek === null) {
      this.seekOwner = null;
      this.seekIdentity = null;
      this.changed();
    }
    this.notifyListeners();
  }

  /** The source and the guides: the ghost image is valid for one such key. */
  private get ghostSource(): string {
    return `${this.source}/${JSON.stringify(flipbookGuidesJson(this.guides.value))}`;
  }

  get onionEnabled(): boolean {
    return this.guides.value.enabled;
  }

  get onionOpacity(): number {
    return this.guides.value.opacity;
  }

  setOnion(enabled: boolean): Promise<void> {
    return this.guides.change({ ...this.guides.value, enabled });
  }

  setOnionOpacity(opacity: number): Promise<void> {
    // NaN and infinities are ignored, because clamping would let NaN through; finite values are
    // clamped, so 1.4 becomes 1 and -0.2 becomes 0.
    if (!Number.isFinite(opacity)) return Promise.resolve();
    return this.guides.change({ ...this.guides.value, opacity: Math.min(1, Math.max(0, opacity)) });
  }

  /** Asks the engine for the current page's ghost image when the one held is out of date. */
  async refreshOnion(): Promise<void> {
    if (this.disposed || !this.available || !this.guides.value.enabled || this.playing) return;
    if (this.seeking || this.scrubbing || this.onionLoading || this.hostBusy) return;
    // Taken before the request, so that the reply can be matched against the page, revision and
    // guides it was asked for.
    const ghost = this.ghostSource;
    const index = this.host.pageIndex;
    this.onionLoading = true;
    try {
      const guides = flipbookGuidesJson(this.guides.value);
      const reply = await this.host.engine.request({
        op: "flipbook_onion_preview",
        page: index,
        width: ghostWidth,
        ...guides,
      });
      const page = this.host.views.pages[this.host.pageIndex];
      // The reply counts only if nothing it depends on moved during the request. The engine's own
      // revision and page id are compared as well as the local key.
      const current =
        !this.disposed &&
        this.ghostSource === ghost &&
        this.guides.value.enabled &&
        !this.playing &&
        reply.revision === this.host.views.revision &&
        reply.pageId === page?.id;
      if (current) {
        this.onionPng = typeof reply.png === "string" ? decodeBase64(reply.png) : null;
        this.ghostKey = ghost;
        this.error = null;
        this.notifyListeners();
      }
    } catch (error) {
      if (!this.disposed) {
        this.error = String(error);
        // Marks this state as tried. Without it the check at the end would find the key out of
        // date and repeat the failing request at once.
        this.ghostKey = ghost;
        this.notifyListeners();
      }
    } finally {
      this.onionLoading = false;
    }
    // Catches a page or guide change that came in while onionLoading turned other calls away. The
    // flag is cleared before this point, or the nested call would return immediately.
    if (!this.disposed && this.guides.value.enabled && !this.playing && this.ghostKey !== this.ghostSource) {
      await this.refreshOnion();
    }
  }

  private buildTiming(): FlipbookTiming {
    const book = this.host.views.book as JsonMap;
    return FlipbookTiming.of({ studioFlipbook: book.studioFlipbook, pages: this.host.views.pages });
  }

  private get hostBusy(): boolean {
    return this.host.busy || this.host.drawingInProgress;
  }

  /**
   * States in which a page choice or a seek is under way; play, stop and step are refused during
   * them.
   */
  private get transient(): boolean {
    return this.stopping || this.pausing || this.seeking || this.scrubbing;
  }

  private elapsed(): number {
    return this.clock.now() - this.startedAt;
  }

  play(): void {
    if (this.disposed || !this.available || this.playing || this.transient || this.hostBusy) return;
    // Takes up any host change not yet handled, so that a reset happens before playback starts and
    // not at the first notice after it.
    this.changed();
    this.timingValue = this.buildTiming();
    const timing = this.timingValue;
    const page = Math.min(this.host.pageIndex, timing.frameCount - 1);
    this.frameIndex = page;
    let start = timing.startOf(page);
    // Resumes inside the current frame when the playhead lies there. For a frame from 200 to 300
    // ms, a playhead of 250 is kept, while 300 already belongs to the next frame and playback
    // starts at 200.
    if (start <= this.playhead && this.playhead < timing.ends[page]!) start = this.playhead;
    this.origin = start;
    this.playhead = start;
    this.error = null;
    this.playing = true;
    this.late = false;
    this.startedAt = this.clock.now();
    this.cancelTimer = this.clock.every(tickMs, () => void this.tick());
    this.notifyListeners();
    // Requests the first image now instead of one timer period later.
    void this.tick();
  }

  private cacheFrame(index: number, png: Uint8Array): void {
    // Re-inserting puts the frame last, so eviction starts with the image that was rendered
    // longest ago.
    this.frames.delete(index);
    this.frames.set(index, png);
    while (this.frames.size > cachedFrames) this.frames.delete(this.frames.keys().next().value as number);
  }

  /**
   * Moves the playhead, then shows the due frame or, if that is on show already, prepares the
   * following one. Every wait for the engine is followed by checks that this playback still runs.
   */
  private async tick(): Promise<void> {
    if (this.disposed || !this.playing || this.pausing) return;
    const timing = this.timing;
    const source = this.source;
    const generation = this.generation;
    const duration = timing.durationMs;
    const t = this.origin + this.elapsed();
    // A loop wraps: with a duration of 300 ms, t at 350 puts the playhead at 50. Without looping
    // it stays at 300.
    this.playhead = timing.looping
      ? ((t % duration) + duration) % duration
      : Math.min(Math.max(t, 0), duration);
    // The playhead above has moved already, so time runs on while a render or a busy host holds
    // back images.
    if (this.rendering || this.hostBusy) return;
    const ended = !timing.looping && t >= duration;
    const due = timing.frameAt(t);
    let target = due;
    let prefetch = false;
    if (due === this.frameIndex && this.framePng !== null) {
      if (ended) {
        await this.pause();
        return;
      }
      // The due frame is on show, so the time left is used to render the next one. After the last
      // frame that is frame 0 when looping, and nothing otherwise.
      let next = due + 1;
      if (next >= timing.frameCount) {
        if (!timing.looping) return;
        next = 0;
      }
      if (this.frames.has(next)) return;
      target = next;
      prefetch = true;
    }
    this.rendering = true;
    try {
      let bytes = this.frames.get(target);
      if (bytes === undefined) {
        const page = this.host.views.pages[target];
        const reply = await this.host.engine.request({ op: "preview", page: target, width: frameWidth });
        if (this.disposed || !this.playing || this.source !== source || this.generation !== generation)
          return;
        // The image must belong to the revision and page the host has now. A mismatch is dropped,
        // and a later tick asks again because nothing was cached.
        if (reply.revision !== this.host.views.revision || reply.pageId !== page?.id) return;
        bytes = decodeBase64(reply.png as string);
        this.cacheFrame(target, bytes);
      }
      if (this.disposed || !this.playing || this.generation !== generation || prefetch) return;
      const now = this.origin + this.elapsed();
      // If frame 2 finishes when frame 3 is already due, it is skipped once and the next tick aims
      // at 3. Should that be late as well, it is shown anyway, so a slow engine still gives a
      // moving picture.
      if (target !== timing.frameAt(now) && !this.late) {
        this.late = true;
        return;
      }
      this.late = false;
      this.framePng = bytes;
      this.frameIndex = target;
      this.notifyListeners();
      if (!timing.looping && now >= duration) {
        this.playhead = duration;
        await this.pause();
      }
    } catch (error) {
      if (!this.disposed && this.playing && this.generation === generation && this.source === source) {
        this.error = String(error);
        this.halt();
        this.notifyListeners();
      }
    } finally {
      this.rendering = false;
    }
  }

  /** Stops on the frame on show, which becomes the current page. */
  async pause(): Promise<void> {
    if (this.disposed || this.pausing) return;
    if (this.seeking || this.scrubbing) {
      // Nothing is playing during a seek or scrub, so pausing means giving that up and selecting
      // no page.
      this.cancelSeek();
      return;
    }
    // Copied before the first wait, since halt clears the image and changed may reset the frame
    // index and playhead while the page is being chosen.
    const index = this.frameIndex;
    const playhead = this.playhead;
    const png = this.framePng;
    this.pausing = true;
    // The timer stops here but framePng stays until halt, so the last frame remains on show while
    // its page is selected.
    this.stopTimer();
    this.generation++;
    this.notifyListeners();
    try {
      const page = this.host.views.pages[index];
      if (this.available && page !== undefined) {
        const shown =
          png !== null &&
          this.host.pageChanges.selectFlipbookPreview(index, {
            revision: this.host.views.revision,
            pageId: page.id,
            png: encodeBase64(png),
          });
        // Selects the page the ordinary way when there is no image to hand over or the preview was
        // not accepted.
        if (!shown) await this.host.selectPage(index);
      }
      this.halt();
      if (!this.disposed) {
        this.changed();
        // Selecting the page may have reset the playhead to the frame's start. The exact time
        // comes back only if it still falls on the page that is now current.
        if (this.available && this.timing.frameAt(playhead, false) === this.host.pageIndex)
          this.playhead = playhead;
      }
    } finally {
      this.pausing = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  /** Ends a pending seek or a scrub: any, or only `owner`'s. */
  cancelSeek(owner: object | null = null, deferNotification = false): void {
    if (owner !== null && owner !== this.seekOwner) return;
    if (this.pendingSeek === null && !this.scrubbing) return;
    // Raised first, so a drainSeek waiting for the engine leaves the state set below alone.
    const generation = ++this.seekGeneration;
    this.pendingPage = null;
    this.pendingSeek = null;
    this.seekOwner = null;
    this.seekIdentity = null;
    this.seeking = false;
    this.scrubbing = false;
    if (this.disposed) return;
    this.timingValue = null;
    const announce = () => {
      // A deferred call may run after a new seek or scrub has begun. beginScrub does not raise
      // seekGeneration, hence the separate test of scrubbing.
      if (this.disposed || this.seekGeneration !== generation || this.pendingSeek !== null || this.scrubbing)
        return;
      const last = this.timing.frameCount - 1;
      this.playhead = this.available
        ? this.timing.startOf(Math.min(Math.max(this.host.pageIndex, 0), last))
        : 0;
      this.notifyListeners();
    };
    // Deferring moves the playhead reset and the notice behind the caller's synchronous work.
    if (deferNotification) queueMicrotask(announce);
    else announce();
  }

  /** Stops at once without selecting a page. */
  halt(): void {
    if (this.disposed) return;
    // Read before the fields are cleared, so listeners hear of it only if something was playing or
    // on show.
    const wasShowing = this.playing || this.framePng !== null;
    this.playing = false;
    this.generation++;
    this.stopTimer();
    this.framePng = null;
    if (wasShowing) this.notifyListeners();
  }

  /** Back to frame 0, playing or not. */
  async stop(): Promise<void> {
    if (this.disposed || !this.available || this.transient || this.hostBusy) return;
    // Makes transient true, which keeps play, step and a second stop out while the page is being
    // selected.
    this.stopping = true;
    this.notifyListeners();
    try {
      this.halt();
      this.frameIndex = 0;
      this.playhead = 0;
      if (this.available) await this.host.selectPage(0);
    } finally {
      this.stopping = false;
      if (!this.disposed) {
        this.changed();
        this.notifyListeners();
      }
    }
  }

  /** To the neighbouring frame (`delta` −1 or +1) of the one on show. */
  async step(delta: number): Promise<void> {
    if (this.disposed || !this.available || this.transient || this.hostBusy) return;
    if (delta !== -1 && delta !== 1) return;
    // While playing, the neighbour is that of the frame on show, not of the current page: on frame
    // 3 with page 0 current, +1 goes to page 4. Steps do not wrap at either end.
    const target = (this.playing ? this.frameIndex : this.host.pageIndex) + delta;
    if (target < 0 || target >= this.host.views.pages.length) return;
    this.stopping = true;
    this.halt();
    this.notifyListeners();
    try {
      await this.host.selectPage(target);
    } finally {
      this.stopping = false;
      if (!this.disposed) {
        // Read back from the host instead of using the target, because the selection may have
        // failed.
        this.frameIndex = this.host.pageIndex;
        this.changed();
        this.playhead = this.available ? this.timing.startOf(this.frameIndex) : 0;
        this.notifyListeners();
      }
    }
  }

  /** Leaving the foreground: settles on the frame shown, whose page becomes current. */
  async pauseForBackground(): Promise<void> {
    if (this.playing || this.seeking || this.scrubbing) await this.pause();
  }

  /** Follows the studio: another project, page, revision or availability resets playback. */
  private changed(): void {
    if (this.disposed) return;
    if (this.identity !== this.identityKey) {
      this.seekPreviews.clear();
      this.identityKey = this.identity;
    }
    // A seek or scrub begun in another project or revision ends here; a mere page change leaves
    // the identity as it is.
    if ((this.seeking || this.scrubbing) && this.seekIdentity !== this.identity) this.cancelSeek();
    const source = this.source;
    if (source !== this.sourceKey) {
      // Stored before halt notifies, so that a listener calling back into this method does not
      // start the same reset again.
      this.sourceKey = source;
      this.halt();
      this.frames.clear();
      this.timingValue = null;
      this.error = null;
      this.ghostKey = null;
      this.onionPng = null;
      this.frameIndex = this.host.pageIndex;
      // A running seek or scrub has already put the playhead where the user wants it.
      if (!this.seeking && !this.scrubbing) {
        this.playhead = this.available
          ? this.timing.startOf(Math.min(this.frameIndex, this.timing.frameCount))
          : 0;
      }
    }
    if (this.guides.value.enabled && this.ghostKey !== this.ghostSource) void this.refreshOnion();
    this.notifyListeners();
  }

  override dispose(): void {
    // Both counters go up, so work still awaiting the engine finds itself out of date when it
    // resumes.
    this.seekGeneration++;
    this.pendingPage = null;
    this.pendingSeek = null;
    this.seekPreviews.clear();
    this.generation++;
    this.stopTimer();
    this.disposed = true;
    this.playing = this.stopping = this.pausing = this.seeking = this.scrubbing = false;
    this.framePng = null;
    this.onionPng = null;
    this.frames.clear();
    this.host.removeListener(this.onChange);
    this.guides.removeListener(this.onGuides);
    this.guides.dispose();
    super.dispose();
  }
}
