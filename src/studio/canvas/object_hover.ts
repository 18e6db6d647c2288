import type { MmPoint } from "../../../common/ink/stroke_geometry";

/** What the object tool's hover reads and asks of the studio. */
export interface ObjectHoverHost {
  /** The object tool is current and the studio is not busy. */
  readonly active: boolean;
  /** A stroke or gesture is in progress on the canvas. */
  readonly gestureInProgress: boolean;
  /** The id of the current page's panel under the point, or null. */
  panelAt(point: MmPoint): string | null;
  /** Shows the rings of the object under the point; "" and null clear them. */
  hoverObject(panelId: string, point: MmPoint | null): void;
}

// The pointer rests this long before the engine is asked, and must move this far to ask again.
const restTime = 140;
const moveAgain = 1.5;

/**
 * The object tool's hover preview: once the pointer rests over the page, the engine is asked for
 * the object under it, at most once per rest and only after a real move.
 */
export class ObjectHover {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private queried: MmPoint | null = null;

  constructor(
    private readonly host: ObjectHoverHost,
    private readonly timers: {
      set: (run: () => void, ms: number) => ReturnType<typeof setTimeout>;
      clear: (timer: ReturnType<typeof setTimeout>) => void;
    } = { set: (run, ms) => setTimeout(run, ms), clear: (timer) => clearTimeout(timer) },
  ) {}

  /** The pointer hovers at `point`, page mm. */
  moved(point: MmPoint): void {
    if (!this.host.active) return;
    const last = this.queried;
    if (last !== null && Math.hypot(point[0] - last[0], point[1] - last[1]) < moveAgain) return;
    this.stopTimer();
    this.timer = this.timers.set(() => {
      this.timer = null;
      if (this.host.gestureInProgress) return;
      const panelId = this.host.panelAt(point);
      this.queried = point;
      this.host.hoverObject(panelId ?? "", panelId === null ? null : point);
    }, restTime);
  }

  dispose(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}
