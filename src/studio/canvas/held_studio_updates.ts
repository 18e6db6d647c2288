import { ChangeNotifier } from "../../core/change_notifier";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { globalTimers, type Timers } from "../../net/account_connection";
import type { Listenable } from "./tiled_page_source";

/** What the held updates hear of the studio and its tiled page. */
export interface HeldUpdatesSource {
  /** Notifies on every change of the studio. */
  readonly changes: Listenable;
  /** Notifies when the tiled page shows another revision. */
  readonly shown: Listenable;
  /**
   * In a change notification: the revision a stroke's commit just made, when the tiled page
   * will draw it and does not show it yet; otherwise null.
   */
  awaitedRevision(): number | null;
  /** The revision the tiled page shows; -1 before its first render. */
  shownRevision(): number;
}

export interface HeldUpdatesOptions {
  timers?: Timers;
  /** Runs `callback` once the next frame is painted; answers a cancel. */
  afterPaint?: (callback: () => void) => () => void;
  /** The longest a change waits for the tiles. */
  maxHoldMs?: number;
}

/** Long enough for a stroke's tiles on a loaded machine, short enough to pass unseen in the chrome. */
export const maxHoldMs = 150;

/** After the next animation frame's paint; in the next task where there are no frames. Answers a cancel. */
export function afterNextPaint(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    const timer = globalThis.setTimeout(callback, 0);
    return () => globalThis.clearTimeout(timer);
  }
  let timer: ReturnType<typeof globalThis.setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = globalThis.setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) globalThis.clearTimeout(timer);
  };
}

/**
 * Relays the studio's change notifications, except after a stroke's commit: the views that
 * listen here then render once the tiles showing the stroke are painted (or after
 * `maxHoldMs`), so their re-render does not hold up the tiles' reply, decode and swap. The
 * changes that come while one is held are told with it, in one notification. It listens to
 * the studio only while it has listeners.
 */
export class HeldStudioUpdates extends ChangeNotifier {
  private readonly timers: Timers;
  private readonly afterPaint: (callback: () => void) => () => void;
  private readonly maxHoldMs: number;
  private attached = false;
  private awaited: number | null = null;
  private timer: unknown = null;
  private cancelPaint: (() => void) | null = null;
  private readonly changed = () => this.studioChanged();
  private readonly shownChanged = () => this.tilesShown();

  constructor(
    private readonly source: HeldUpdatesSource,
    options: HeldUpdatesOptions = {},
  ) {
    super();
    this.timers = options.timers ?? globalTimers;
    this.afterPaint = options.afterPaint ?? afterNextPaint;
    this.maxHoldMs = options.maxHoldMs ?? maxHoldMs;
  }

  /** A change is held back. */
  get holding(): boolean {
    return this.awaited !== null;
  }

  override addListener(listener: () => void): void {
    super.addListener(listener);
    if (this.attached || !this.hasListeners) return;
    this.attached = true;
    this.source.changes.addListener(this.changed);
    this.source.shown.addListener(this.shownChanged);
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (!this.hasListeners) this.detach();
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }

  private detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.source.changes.removeListener(this.changed);
    this.source.shown.removeListener(this.shownChanged);
    this.clear();
  }

  private studioChanged(): void {
    if (this.awaited !== null) return;
    const awaited = this.source.awaitedRevision();
    if (awaited === null) {
      this.notifyListeners();
      return;
    }
    this.awaited = awaited;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.release();
    }, this.maxHoldMs);
  }

  private tilesShown(): void {
    if (this.awaited === null || this.cancelPaint !== null) return;
    if (this.source.shownRevision() < this.awaited) return;
    this.cancelPaint = this.afterPaint(() => {
      this.cancelPaint = null;
      this.release();
    });
  }

  private release(): void {
    if (this.awaited === null) return;
    this.clear();
    this.notifyListeners();
  }

  private clear(): void {
    this.awaited = null;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.cancelPaint?.();
    this.cancelPaint = null;
  }
}

/** The studio controller and its tiled page as the held updates read them. */
export function studioHeldUpdatesSource(controller: StudioController): HeldUpdatesSource {
  const { views, preview, session } = controller;
  return {
    changes: controller,
    shown: preview.revision,
    awaitedRevision() {
      if (!session.inkCommitted || !views.tiledRendering) return null;
      const shown = preview.revision.value;
      // Before the page's first tiles nothing is awaited: the view may not be there at all.
      return shown >= 0 && shown < views.revision ? views.revision : null;
    },
    shownRevision: () => preview.revision.value,
  };
}

const shared = new WeakMap<StudioController, HeldStudioUpdates>();

/** The controller's held updates, one for all its views, so a release renders them together. */
export function heldStudioUpdates(controller: StudioController): HeldStudioUpdates {
  let held = shared.get(controller);
  if (held === undefined) {
    held = new HeldStudioUpdates(studioHeldUpdatesSource(controller));
    shared.set(controller, held);
  }
  return held;
}

/**
 * Re-renders the calling view as the controller changes, a stroke's commit only once its tiles
 * are painted: for views beside the canvas, whose render would delay the page.
 */
export function useHeldStudioUpdates(controller: StudioController): number {
  return useNotifier(heldStudioUpdates(controller));
}
