import { type PointerInput, type PointerKind, pointerKind } from "./pen_sample";

/** Why a pointer may not draw: it came right after a pen (a resting palm), or fingers may not draw. */
export type InputRefusal = "palm" | "touchOff" | "busy";

// A touch or mouse press this soon after a pen event is taken for the hand resting on the screen.
const palmWindowMs = 750;

/** The palm and touch filter: which pointer draws, and which presses are refused. */
export class DrawingInputGuard {
  private readonly kinds = new Map<number, PointerKind>();
  private drawingPointer: number | null = null;
  private drawingKind: PointerKind | null = null;
  private lastStylusTime = Number.NEGATIVE_INFINITY;

  /** True while the drawing pointer is a pen. */
  get penDown(): boolean {
    return this.drawingKind === "stylus" || this.drawingKind === "invertedStylus";
  }

  /** Takes `input` as the drawing pointer, or answers why not. */
  accept(input: PointerInput, options: { touchDrawing: boolean }): InputRefusal | null {
    const kind = pointerKind(input);
    this.kinds.set(input.pointerId, kind);
    const stylus = kind === "stylus" || kind === "invertedStylus";
    if (this.drawingPointer !== null && this.drawingPointer !== input.pointerId) return "busy";
    if (!stylus && input.timeStamp - this.lastStylusTime < palmWindowMs) return "palm";
    if (kind === "touch" && !options.touchDrawing) return "touchOff";
    this.hover(input);
    this.drawingPointer = input.pointerId;
    this.drawingKind = kind;
    return null;
  }

  /** Records the time of a pen event. */
  hover(input: PointerInput): void {
    const kind = pointerKind(input);
    if (kind === "stylus" || kind === "invertedStylus") this.lastStylusTime = input.timeStamp;
  }

  end(pointerId: number): void {
    this.kinds.delete(pointerId);
    if (this.drawingPointer === pointerId) {
      this.drawingPointer = null;
      this.drawingKind = null;
    }
  }

  /** Forgets every pointer; the last pen time stays. */
  reset(): void {
    this.kinds.clear();
    this.drawingPointer = null;
    this.drawingKind = null;
  }
}
