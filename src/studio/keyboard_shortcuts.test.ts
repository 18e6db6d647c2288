/*
 * Checks how a keyboard event becomes a command: shortcutCommand is tried with the default
 * bindings, with different focus targets and with bindings passed in, and logicalKeyOf is tried
 * alone. Events are plain objects, so no browser is needed.
 */
import { describe, expect, it } from "vitest";
import { KeyBinding, LogicalKey } from "./commands/key_binding";
import { WorkspaceCommand } from "./commands/workspace_command";
import { logicalKeyOf, type ShortcutKeyEvent, shortcutCommand } from "./keyboard_shortcuts";

/**
 * Starts with no modifier held; the overrides are spread last, so they can also add repeat,
 * isComposing or target.
 */
function keyEvent(key: string, code: string, modifiers: Partial<ShortcutKeyEvent> = {}): ShortcutKeyEvent {
  return { key, code, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...modifiers };
}

describe("shortcutCommand with the default bindings", () => {
  // The typed character and the physical key are set apart on purpose. On a Cyrillic layout the
  // character is no Latin letter, so KeyP must still lead to Pen. A capital P runs Pen under Caps
  // Lock but nothing with Shift, so the Shift flag decides and not the letter's case.
  it.each<[string, ShortcutKeyEvent, WorkspaceCommand | null]>([
    ["Ctrl+Z", keyEvent("z", "KeyZ", { ctrlKey: true }), WorkspaceCommand.undo],
    ["Ctrl+Shift+Z", keyEvent("Z", "KeyZ", { ctrlKey: true, shiftKey: true }), WorkspaceCommand.redo],
    ["⌘Z on macOS", keyEvent("z", "KeyZ", { metaKey: true }), WorkspaceCommand.undo],
    ["⌘⇧Z on macOS", keyEvent("z", "KeyZ", { metaKey: true, shiftKey: true }), WorkspaceCommand.redo],
    ["a plain p", keyEvent("p", "KeyP"), WorkspaceCommand.pen],
    ["a plain z is the zoom tool, not undo", keyEvent("z", "KeyZ"), WorkspaceCommand.zoomTool],
    ["p with Caps Lock on", keyEvent("P", "KeyP"), WorkspaceCommand.pen],
    ["Shift+P has no binding", keyEvent("P", "KeyP", { shiftKey: true }), null],
    ["Alt+P typing π on macOS has no binding", keyEvent("π", "KeyP", { altKey: true }), null],
    ["p on a Cyrillic layout", keyEvent("з", "KeyP"), WorkspaceCommand.pen],
    ["Ctrl+Z on a Cyrillic layout", keyEvent("я", "KeyZ", { ctrlKey: true }), WorkspaceCommand.undo],
    ["Ctrl+=", keyEvent("=", "Equal", { ctrlKey: true }), WorkspaceCommand.zoomIn],
    ["Ctrl+0", keyEvent("0", "Digit0", { ctrlKey: true }), WorkspaceCommand.fit],
    ["[", keyEvent("[", "BracketLeft"), WorkspaceCommand.brushSmaller],
    ["an unbound key", keyEvent("q", "KeyQ"), null],
    ["a bare modifier", keyEvent("Control", "ControlLeft", { ctrlKey: true }), null],
    ["a held-down repeat", keyEvent("p", "KeyP", { repeat: true }), null],
    ["a key composed by an input method", keyEvent("p", "KeyP", { isComposing: true }), null],
  ])("%s", (_, event, expected) => {
    expect(shortcutCommand(event)).toBe(expected);
  });
});

describe("shortcutCommand and text entry", () => {
  // Undo must be left to the field wherever text is being edited, including number fields. A
  // checkbox is also an INPUT but takes no text, so the tag name alone can't decide.
  it.each<[string, unknown, WorkspaceCommand | null]>([
    ["a text field", { tagName: "INPUT", type: "text" }, null],
    ["a search field", { tagName: "input", type: "search" }, null],
    ["a number field", { tagName: "INPUT", type: "number" }, null],
    ["a text area", { tagName: "TEXTAREA" }, null],
    ["an editable block", { tagName: "DIV", isContentEditable: true }, null],
    ["a checkbox", { tagName: "INPUT", type: "checkbox" }, WorkspaceCommand.undo],
    ["a button", { tagName: "BUTTON" }, WorkspaceCommand.undo],
    ["the canvas", { tagName: "CANVAS", isContentEditable: false }, WorkspaceCommand.undo],
  ])("Ctrl+Z in %s", (_, target, expected) => {
    expect(shortcutCommand(keyEvent("z", "KeyZ", { ctrlKey: true, target }))).toBe(expected);
  });
});

describe("shortcutCommand with other bindings", () => {
  it("uses the bindings it is given, the first command in catalogue order winning a shared one", () => {
    const q = KeyBinding.of("q");
    const bindings = new Map<WorkspaceCommand, KeyBinding | null>([
      [WorkspaceCommand.pen, null],
      [WorkspaceCommand.eraser, q],
      [WorkspaceCommand.guidedTours, q],
    ]);
    // The has check keeps Pen's null as a removed shortcut; a plain fallback on null would bring
    // its default back.
    const bindingOf = (command: WorkspaceCommand) =>
      bindings.has(command) ? (bindings.get(command) ?? null) : command.defaultBinding;
    // Eraser and Guided Tours both hold Q here, and only the catalogue order settles which one
    // runs.
    expect(shortcutCommand(keyEvent("q", "KeyQ"), bindingOf)).toBe(WorkspaceCommand.eraser);
    expect(shortcutCommand(keyEvent("p", "KeyP"), bindingOf)).toBeNull();
    // Eraser has moved to Q, so its former key must not answer as well.
    expect(shortcutCommand(keyEvent("e", "KeyE"), bindingOf)).toBeNull();
    // Select has no entry in the map and so still runs from its own default.
    expect(shortcutCommand(keyEvent("v", "KeyV"), bindingOf)).toBe(WorkspaceCommand.select);
  });
});

describe("logicalKeyOf", () => {
  // Shift changes the character but not the key: "+" on the Equal key has to give "=", and "!" on
  // Digit1 has to give "1". A dead key carries no character at all, leaving only its code to go
  // by. F5 gives null here, although captureKey does record function keys.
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
