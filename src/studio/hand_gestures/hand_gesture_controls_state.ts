import { ChangeNotifier } from "../../core/change_notifier";
import type { CanvasViewport, GestureMethod } from "../canvas";

/** What the sheet reads and changes of the canvas viewport. */
export type GestureSheetViewport = Pick<
  CanvasViewport,
  "setupComplete" | "method" | "handEngaged" | "gestureSaveError" | "completeGestureSetup"
>;

export const lastGestureStep = 3;

/**
 * The hand gestures setup guide's steps: choose the input, connect and check, calibrate, practise
 * and configure. The chosen method stays here until "Done" stores it with the setup flag; the
 * user may go back to any step reached, never skip ahead.
 */
export class HandGestureControlsState extends ChangeNotifier {
  private current: number;
  private chosen: GestureMethod;
  private finishing = false;

  constructor(private readonly viewport: GestureSheetViewport) {
    super();
    this.current = viewport.setupComplete ? lastGestureStep : 0;
    this.chosen = viewport.method;
  }

  /** 0..3. */
  get step(): number {
    return this.current;
  }

  get method(): GestureMethod {
    return this.chosen;
  }

  /** Camera hand gestures are part of the chosen input. */
  get usesCamera(): boolean {
    return this.chosen !== 0;
  }

  /**
   * Touch alone always continues; with the camera the first and last steps do, the check never
   * (the camera is not started here) and the calibration once the hand is engaged.
   */
  get canContinue(): boolean {
    if (this.finishing) return false;
    if (!this.usesCamera || this.current === 0 || this.current === lastGestureStep) return true;
    return this.current === 2 && this.viewport.handEngaged;
  }

  choose(method: GestureMethod): void {
    if (method === this.chosen) return;
    this.chosen = method;
    this.notifyListeners();
  }

  /** A step's header: back to it, or nothing for a step ahead. */
  goTo(step: number): void {
    if (step > this.current || step < 0 || step === this.current) return;
    this.current = step;
    this.notifyListeners();
  }

  back(): void {
    this.goTo(this.current - 1);
  }

  /** "Next" moves on; on the last step "Done" stores the setup and answers whether the sheet may close. */
  async next(): Promise<boolean> {
    if (!this.canContinue) return false;
    if (this.current < lastGestureStep) {
      this.current++;
      this.notifyListeners();
      return false;
    }
    this.finishing = true;
    this.notifyListeners();
    try {
      await this.viewport.completeGestureSetup(this.chosen);
    } finally {
      this.finishing = false;
      this.notifyListeners();
    }
    return this.viewport.gestureSaveError === null;
  }
}
