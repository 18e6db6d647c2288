import type { PenButtonActions } from "./input_controls";
import type { PenAction } from "./pen_action";

/** What a press reads of its pointer event to find the button it carries. */
export interface ButtonPress {
  readonly pointerType: string;
  /** The button whose press this is, as `PointerEvent.button`; missing counts as the primary one. */
  readonly button?: number;
  /** The buttons held, as `PointerEvent.buttons`. */
  readonly buttons: number;
}

// `PointerEvent.buttons` bits of a pen: the barrel buttons and the eraser end.
const firstBarrelBit = 2;
const secondBarrelBit = 4;
const eraserBit = 32;
// `PointerEvent.button` of a mouse's secondary button, and of a pen's eraser end.
const secondaryButton = 2;
const eraserButton = 5;

/**
 * The action of the button a press carries: the secondary mouse button, the pen's eraser end,
 * its first barrel button, its second; null for a plain press or a finger.
 */
export function buttonAction(press: ButtonPress, actions: PenButtonActions): PenAction | null {
  if (press.pointerType === "mouse") return press.button === secondaryButton ? actions.rightClick : null;
  if (press.pointerType !== "pen") return null;
  if ((press.buttons & eraserBit) !== 0 || press.button === eraserButton) return actions.eraserEnd;
  if ((press.buttons & firstBarrelBit) !== 0) return actions.lowerButton;
  if ((press.buttons & secondBarrelBit) !== 0) return actions.upperButton;
  return null;
}
