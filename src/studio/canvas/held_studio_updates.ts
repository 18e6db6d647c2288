import { useCallback, useRef, useSyncExternalStore } from "react";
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

/** After the next animation frame's paint; at once where there are no frames. */
function browserAfterPaint(callback: () => void): () => void {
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
 * Relays the studio's change notifications to `notify`, except after a stroke's commit: the
 * studio's views then render once the tiles showing the stroke are painted (or after
 * `maxHoldMs`), so their re-render does not hold up the tiles' reply, decode and swap. The
 * changes that come while one is held are told with it.
 */
export class HeldStudioUpdates {
  private readonly timers: Timers;
  private readonly afterPaint: (callback: () => void) => () => void;
  private readonly maxHoldMs: number;
  private awaited: number | null = null;
  private timer: unknown = null;
  private cancelPaint: (() => void) | null = null;
  private disposed = false;
  private readonly changed = () => this.studioChanged();
  private readonly shownChanged = () => this.tilesShown();

  constructor(
    private readonly source: HeldUpdatesSource,
    private readonly notify: () => void,
    options: HeldUpdatesOptions = {},
  ) {
    this.timers = options.timers ?? globalTimers;
    this.afterPaint = options.afterPaint ?? browserAfterPaint;
    this.maxHoldMs = options.maxHoldMs ?? maxHoldMs;
    source.changes.addListener(this.changed);
    source.shown.addListener(this.shownChanged);
  }

  /** A change is held back. */
  get holding(): boolean {
    return this.awaited !== null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.source.changes.removeListener(this.changed);
    this.source.shown.removeListener(this.shownChanged);
    this.clear();
  }

  private studioChanged(): void {
    if (this.awaited !== null) return;
    const awaited = this.source.awaitedRevision();
    if (awaited === null) {
      this.notify();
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
    if (this.disposed || this.awaited === null) return;
    this.clear();
    this.notify();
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

/**
 * Re-renders the calling view as the controller changes, a stroke's commit only once its tiles
 * are painted: for views beside the canvas, whose render would delay the page.
 */
export function useHeldStudioUpdates(controller: StudioController): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const held = new HeldStudioUpdates(studioHeldUpdatesSource(controller), () => {
        version.current++;
        onChange();
      });
      return () => held.dispose();
    },
    [controller],
  );
  useSyncExternalStore(subscribe, () => version.current);
}
