/** Where a gesture is: drawing until it ends (committed) or is cancelled (discarded). */
export type StrokeState = "drawing" | "ended" | "cancelled";

/** What every gesture's pen-down fixes. */
export interface PenGestureStart {
  readonly pointerId: number;
  /** The revision the gesture began on. */
  readonly revision: number;
}

/**
 * One pointer's gesture on the page, from pen-down to its end or cancel: the state machine the
 * tools' sessions share, and the revision the gesture builds on.
 */
export abstract class PenGesture<Start extends PenGestureStart> {
  protected current: StrokeState = "drawing";
  private base: number;

  constructor(readonly start: Start) {
    this.base = start.revision;
  }

  get state(): StrokeState {
    return this.current;
  }

  get pointerId(): number {
    return this.start.pointerId;
  }

  /** The revision the gesture is made on. */
  get revision(): number {
    return this.base;
  }

  /** An earlier stroke of this canvas landed: the gesture now builds on its revision. */
  rebase(revision: number): void {
    if (this.current === "drawing") this.base = revision;
  }
}
