import { describe, expect, it } from "vitest";
import { LogicalKey } from "./key_binding";
import { logicalKeyOf, type ShortcutKeyEvent } from "./key_matching";

function keyEvent(key: string, code: string, modifiers: Partial<ShortcutKeyEvent> = {}): ShortcutKeyEvent {
  return { key, code, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...modifiers };
}

describe("logicalKeyOf", () => {
  it.each<[string, ShortcutKeyEvent, number | null]>([
    ["space", keyEvent(" ", "Space"), LogicalKey.space],
    ["Page Down", keyEvent("PageDown", "PageDown"), LogicalKey.pageDown],
    ["Shift+= typing +", keyEvent("+", "Equal", { shiftKey: true }), LogicalKey.of("=")],
    ["Shift+1 typing !", keyEvent("!", "Digit1", { shiftKey: true }), LogicalKey.of("1")],
    ["a dead key", keyEvent("Dead", "KeyE", { altKey: true }), LogicalKey.of("e")],
    ["a function key", keyEvent("F5", "F5"), null],
  ])("%s", (_, event, expected) => {
    expect(logicalKeyOf(event)).toBe(expected);
  });
});
