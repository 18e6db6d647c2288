import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { LiveInk } from "./live_ink";
import type { LiveStroke } from "./live_stroke";
import type { PointerInput } from "./pen_sample";

/** Where a gesture is: drawing until it ends (committed) or is cancelled (discarded). */
export type StrokeState = "drawing" | "ended" | "cancelled";

/** One event of a gesture's pointer, with where it lies on the page. */
export interface CanvasPointer {
  readonly input: PointerInput;
  /** The pointer's point, page mm. */
  readonly point: MmPoint;
}

/** What every gesture's pen-down fixes. */
export interface PenGestureStart {
  readonly pointerId: number;
  /** The document the gesture belongs to: project and page. */
  readonly documentKey: string;
  /** The revision the gesture began on. */
  readonly revision: number;
}

/** A stroke's wet previews: the ink kept on screen past pen-up, and the paint preview. */
export interface WetPreview {
  readonly keptInk: LiveInk | null;
  readonly paint: LiveStroke | null;
}

/**
 * One pointer's gesture on the page, from pen-down to its end or cancel: the state machine the
 * tools' sessions share, the revision the gesture builds on, and the moves, pen-up and cancel
 * the canvas drives it with.
 */
export abstract class PenGesture<Start extends PenGestureStart = PenGestureStart> {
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

  /**
   * A stroke's wet previews, which it repaints itself and whose loss the status line tells; null
   * for a gesture whose marks the canvas draws from its state and whose discard loses nothing drawn.
   */
  get wet(): WetPreview | null {
    return null;
  }

  /** An earlier stroke of this canvas landed: the gesture now builds on its revision. */
  rebase(revision: number): void {
    if (this.current === "drawing") this.base = revision;
  }

  /** One sample of the gesture's pointer. */
  abstract move(pointer: CanvasPointer): void;

  /** Pen-up at `pointer`: the gesture does what it makes; answers whether an edit was applied. */
  abstract up(pointer: CanvasPointer): Promise<boolean>;

  /** Discards the gesture: nothing is sent. */
  abstract cancel(): void;
}
