/*
 * Checks how a browser key event becomes the key number a shortcut is compared by. `logicalKeyOf`
 * weighs the typed key against the physical position, and `keyOfCode` uses the position alone.
 */
import { describe, expect, it } from "vitest";
import { LogicalKey } from "./key_binding";
import { keyOfCode, logicalKeyOf, type ShortcutKeyEvent } from "./key_matching";

function keyEvent(key: string, code: string, modifiers: Partial<ShortcutKeyEvent> = {}): ShortcutKeyEvent {
  return { key, code, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...modifiers };
}

describe("logicalKeyOf", () => {
  // Named keys win, then a plain typed ASCII character, then the position. Shift with the
  // non-letter "+" falls through to `Equal`, giving "="; "Dead" is not a single character and "я"
  // is outside ASCII, so `KeyE` and `KeyZ` decide.
  it.each<[string, ShortcutKeyEvent, number | null]>([
    ["space", keyEvent(" ", "Space"), LogicalKey.space],
    ["Page Down", keyEvent("PageDown", "PageDown"), LogicalKey.pageDown],
    ["Shift+= typing +", keyEvent("+", "Equal", { shiftKey: true }), LogicalKey.of("=")],
    ["Shift+1 typing !", keyEvent("!", "Digit1", { shiftKey: true }), LogicalKey.of("1")],
    ["a dead key", keyEvent("Dead", "KeyE", { altKey: true }), LogicalKey.of("e")],
    ["a function key", keyEvent("F5", "F5"), LogicalKey.function(5)],
    ["a Cyrillic letter, by its position", keyEvent("я", "KeyZ", { ctrlKey: true }), LogicalKey.of("z")],
    ["the numpad's Enter", keyEvent("Unidentified", "NumpadEnter"), LogicalKey.enter],
    ["a modifier alone", keyEvent("Shift", "ShiftLeft", { shiftKey: true }), null],
  ])("%s", (_, event, expected) => {
    expect(logicalKeyOf(event)).toBe(expected);
  });
});

// Expected ids are written as numbers rather than `LogicalKey` members, so renumbering a constant
// fails here. F1 is the named-key base plus 19 plus 1, which ends in 0x14.
describe("keyOfCode", () => {
  // The controls file stores these ids: a change here loses every user's shortcuts.
  it.each<[string, number | null]>([
    ["KeyA", 0x61],
    ["Digit0", 0x30],
    ["Numpad7", 0x37],
    ["BracketLeft", 0x5b],
    ["Space", 0x20],
    ["Enter", 0x1_0000_0001],
    ["Escape", 0x1_0000_0002],
    ["F1", 0x1_0000_0014],
    ["F12", 0x1_0000_001f],
    ["ControlLeft", null],
    ["MetaRight", null],
    ["CapsLock", null],
  ])("%s is key %s", (code, id) => {
    expect(keyOfCode(code)).toBe(id);
  });
});
