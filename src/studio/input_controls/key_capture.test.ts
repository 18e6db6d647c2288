/*
 * Checks what captureKey makes of a key press while a shortcut is being recorded: a binding, a
 * message explaining a refusal, or one of the words "cancel", "keep" and "clear".
 */
import { describe, expect, it } from "vitest";
import { KeyBinding, LogicalKey } from "../../commands/key_binding";
import { captureKey } from "./controls_workspace";

/**
 * Taken from the function's own parameter, so the fixture follows any change to the event fields
 * it needs.
 */
type Press = Parameters<typeof captureKey>[0];

function press(key: string, code: string, modifiers: Partial<Press> = {}): Press {
  return {
    key,
    code,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    repeat: false,
    ...modifiers,
  };
}

describe("captureKey", () => {
  // Enter is refused with this message when pressed alone but recorded with Ctrl, so the refusal
  // depends on the modifiers as well as the key.
  const typing = { message: "That key is kept for typing and moving between controls." };
  it.each<[string, Press, ReturnType<typeof captureKey>]>([
    [
      "Ctrl + Enter records Ctrl + Enter",
      press("Enter", "Enter", { ctrlKey: true }),
      { binding: new KeyBinding(LogicalKey.enter, true) },
    ],
    [
      "Meta counts as the primary modifier",
      press("z", "KeyZ", { metaKey: true }),
      { binding: KeyBinding.of("z", { primary: true }) },
    ],
    [
      "Shift + F5 records with Shift",
      press("F5", "F5", { shiftKey: true }),
      { binding: new KeyBinding(LogicalKey.function(5), false, true) },
    ],
    ["Tab says why not", press("Tab", "Tab"), typing],
    ["Enter alone says why not", press("Enter", "Enter"), typing],
    ["Space says why not", press(" ", "Space"), typing],
    ["Escape cancels", press("Escape", "Escape"), "cancel"],
    ["Shift alone keeps the message", press("Shift", "ShiftLeft", { shiftKey: true }), "keep"],
    ["Control alone clears it", press("Control", "ControlLeft", { ctrlKey: true }), "clear"],
    ["an auto-repeat is ignored", press("k", "KeyK", { repeat: true }), "keep"],
  ])("%s", (_, event, expected) => {
    // Compares by value, because a recorded binding is a new object.
    expect(captureKey(event)).toEqual(expected);
  });
});
