/*
 * Runs `buttonAction` over a table of pointer presses and compares each answer with the action
 * bound to that button. The rows cover plain presses, single buttons, combinations where one
 * button must win, and pointer types that never carry an action.
 */
import { describe, expect, it } from "vitest";
import { type ButtonPress, buttonAction } from "./button_action";
import type { PenButtonActions } from "./input_controls";
import { type PenAction, penActions } from "./pen_action";

// Each button bound to a different action, so a mix-up between them shows.
const bound: PenButtonActions = {
  lowerButton: penActions.pan,
  upperButton: penActions.undo,
  eraserEnd: penActions.eyedropper,
  rightClick: penActions.redo,
};

describe("buttonAction", () => {
  // `buttons` is a sum of bits: 1 for contact, 2 and 4 for the barrel buttons, 32 for the eraser.
  // So 7 is 1 + 2 + 4, where bit 2 is tested before bit 4 and gives pan, and 34 is 32 + 2, where
  // the eraser is tested first and gives eyedropper.
  it.each<[string, ButtonPress, PenAction | null]>([
    ["a plain mouse press", { pointerType: "mouse", button: 0, buttons: 1 }, null],
    ["the secondary mouse button", { pointerType: "mouse", button: 2, buttons: 2 }, penActions.redo],
    ["the middle mouse button", { pointerType: "mouse", button: 1, buttons: 4 }, null],
    ["a pen's tip alone", { pointerType: "pen", button: 0, buttons: 1 }, null],
    ["the tip with the first barrel button", { pointerType: "pen", button: 0, buttons: 3 }, penActions.pan],
    ["the tip with the second barrel button", { pointerType: "pen", button: 0, buttons: 5 }, penActions.undo],
    ["both barrel buttons: the first wins", { pointerType: "pen", button: 0, buttons: 7 }, penActions.pan],
    ["the eraser end in contact", { pointerType: "pen", button: 0, buttons: 32 }, penActions.eyedropper],
    [
      "the eraser end with a barrel button",
      { pointerType: "pen", button: 5, buttons: 34 },
      penActions.eyedropper,
    ],
    [
      "an eraser press that reports only its button",
      { pointerType: "pen", button: 5, buttons: 0 },
      penActions.eyedropper,
    ],
    ["a finger with the bits a pen would carry", { pointerType: "touch", button: 0, buttons: 3 }, null],
    ["a secondary press of an unknown pointer", { pointerType: "", button: 2, buttons: 2 }, null],
  ])("%s", (_, press, expected) => {
    // `toBe` compares by identity, so the function has to return the bound action itself or null.
    expect(buttonAction(press, bound)).toBe(expected);
  });
});
