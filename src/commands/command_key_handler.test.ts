/*
 * Presses simulated keys against a real registry and dispatcher and checks which command ran. The
 * commands' target is one shared array, and each handler appends its name to it, so a press can be
 * judged by what it left there as well as by the returned flag. The cases go from the shipped
 * bindings through text fields and contexts to replaced bindings and aliases. Each case builds its
 * own handler, so no registration carries over from one to the next.
 */
import { describe, expect, it } from "vitest";
import type { CommandContext, CommandDeclaration, CommandSource } from "./command_declaration";
import { CommandDispatcher } from "./command_dispatcher";
import { type AliasLookup, type BindingLookup, CommandKeyHandler } from "./command_key_handler";
import { CommandRegistry } from "./command_registry";
import { fakeDispatchController } from "./dispatch_test_fixture";
import { KeyBinding } from "./key_binding";
import type { ShortcutKeyEvent } from "./key_matching";
import { WorkspaceCommand } from "./workspace_command";

const C = WorkspaceCommand;

/**
 * The optional fields repeat, isComposing and target stay absent unless a case passes them along
 * with the modifiers, so a plain event counts as a first press outside any text field.
 */
function keyEvent(key: string, code: string, modifiers: Partial<ShortcutKeyEvent> = {}): ShortcutKeyEvent {
  return { key, code, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...modifiers };
}

type Ran = [string, CommandSource][];

/**
 * The extra fields are spread last, so a case can add a panel, a preview flag or a condition, or
 * override a default set here.
 */
const bound = (
  command: WorkspaceCommand,
  defaultBinding: KeyBinding | undefined,
  extra: Partial<CommandDeclaration<Ran>> = {},
): CommandDeclaration<Ran> => ({
  command,
  label: command.name,
  category: "Edit",
  defaultBinding,
  run: (ran, source) => ran.push([command.name, source]),
  ...extra,
});

/**
 * The entries overlap on purpose: undo and undoTransformStep share the primary Z and differ only
 * by context, arWriting holds q though it is never offered, and fullPreview and deleteLayer have
 * conditions that never hold.
 */
const group: CommandDeclaration<Ran>[] = [
  bound(C.select, KeyBinding.of("v")),
  bound(C.pen, KeyBinding.of("p"), { preview: true }),
  bound(C.eraser, KeyBinding.of("e")),
  bound(C.zoomTool, KeyBinding.of("z"), { preview: true }),
  bound(C.undo, KeyBinding.of("z", { primary: true })),
  bound(C.redo, KeyBinding.of("z", { primary: true, shift: true })),
  bound(C.fit, KeyBinding.of("0", { primary: true })),
  bound(C.zoomIn, KeyBinding.of("=", { primary: true })),
  bound(C.brushSmaller, KeyBinding.of("[")),
  bound(C.fullPreview, KeyBinding.of("f"), { preview: true, when: () => false }),
  bound(C.guidedTours, undefined),
  bound(C.arWriting, KeyBinding.of("q")),
  bound(C.undoTransformStep, KeyBinding.of("z", { primary: true }), { panel: "transform" }),
  bound(C.deleteLayer, KeyBinding.of("d"), { panel: "layers", when: () => false }),
];

/** A key handler over `group`, registered in both contexts, and what the presses ran. */
function keys(bindingOf?: BindingLookup, aliasOf?: AliasLookup) {
  // Registering the whole group in each context is fine because the dispatcher skips declarations
  // that do not run there: "transform" takes only undoTransformStep, and "preview" the three
  // commands with the preview flag.
  const dispatcher = new CommandDispatcher(new CommandRegistry([group]), fakeDispatchController());
  const ran: Ran = [];
  dispatcher.register(group, ran);
  dispatcher.register(group, ran, "preview");
  const handler = new CommandKeyHandler(dispatcher, bindingOf, aliasOf);
  // These registrations come after the handler is built and still count, since it asks the
  // dispatcher anew at each press.
  dispatcher.register(group, ran, "transform");
  dispatcher.register(group, ran, "layers");
  const press = (event: ShortcutKeyEvent, context: CommandContext = "editor") => {
    // The array is emptied in place because the registered handlers hold this very object; a new
    // array would never receive their entries.
    ran.length = 0;
    const handled = handler.handle(event, context);
    return { handled, ran: ran.map(([name]) => name) };
  };
  return { handler, press };
}

describe("CommandKeyHandler with the declared bindings", () => {
  // A null case can fail for two reasons: the combination matches no offered command, as with
  // Shift+P, or the press is dropped before bindings are compared, as with a repeat. The Cyrillic
  // cases type a letter no binding has, so only the physical key code can lead to the command.
  it.each<[string, ShortcutKeyEvent, WorkspaceCommand | null]>([
    ["Ctrl+Z", keyEvent("z", "KeyZ", { ctrlKey: true }), C.undo],
    ["Ctrl+Shift+Z", keyEvent("Z", "KeyZ", { ctrlKey: true, shiftKey: true }), C.redo],
    ["⌘Z on macOS", keyEvent("z", "KeyZ", { metaKey: true }), C.undo],
    ["⌘⇧Z on macOS", keyEvent("z", "KeyZ", { metaKey: true, shiftKey: true }), C.redo],
    ["a plain p", keyEvent("p", "KeyP"), C.pen],
    ["a plain z is the zoom tool, not undo", keyEvent("z", "KeyZ"), C.zoomTool],
    ["p with Caps Lock on", keyEvent("P", "KeyP"), C.pen],
    ["Shift+P has no binding", keyEvent("P", "KeyP", { shiftKey: true }), null],
    ["Alt+P typing π on macOS has no binding", keyEvent("π", "KeyP", { altKey: true }), null],
    ["p on a Cyrillic layout", keyEvent("з", "KeyP"), C.pen],
    ["Ctrl+Z on a Cyrillic layout", keyEvent("я", "KeyZ", { ctrlKey: true }), C.undo],
    ["Ctrl+=", keyEvent("=", "Equal", { ctrlKey: true }), C.zoomIn],
    ["Ctrl+0", keyEvent("0", "Digit0", { ctrlKey: true }), C.fit],
    ["[", keyEvent("[", "BracketLeft"), C.brushSmaller],
    ["an unbound key", keyEvent("x", "KeyX"), null],
    ["the key of a command this build never offers", keyEvent("q", "KeyQ"), null],
    ["a bare modifier", keyEvent("Control", "ControlLeft", { ctrlKey: true }), null],
    ["a held-down repeat", keyEvent("p", "KeyP", { repeat: true }), null],
    ["a key composed by an input method", keyEvent("p", "KeyP", { isComposing: true }), null],
  ])("%s", (_, event, expected) => {
    const { handled, ran } = keys().press(event);
    // Both values are compared together, so a press that ran something while reporting false would
    // fail too.
    expect({ handled, ran }).toEqual(
      expected === null ? { handled: false, ran: [] } : { handled: true, ran: [expected.name] },
    );
  });

  it("runs nothing, and says so, for a bound command that cannot run now", () => {
    // The f key does find fullPreview, but its condition is false, so the dispatcher refuses it
    // and the press is reported as unhandled.
    expect(keys().press(keyEvent("f", "KeyF"))).toEqual({ handled: false, ran: [] });
  });
});

describe("CommandKeyHandler and text entry", () => {
  // Plain objects stand in for page elements, and the tag name comes in both cases. Inputs differ
  // by type: a checkbox takes no text, so undo still runs there.
  it.each<[string, unknown, boolean]>([
    ["a text field", { tagName: "INPUT", type: "text" }, false],
    ["a search field", { tagName: "input", type: "search" }, false],
    ["a number field", { tagName: "INPUT", type: "number" }, false],
    ["a text area", { tagName: "TEXTAREA" }, false],
    ["an editable block", { tagName: "DIV", isContentEditable: true }, false],
    ["a checkbox", { tagName: "INPUT", type: "checkbox" }, true],
    ["a button", { tagName: "BUTTON" }, true],
    ["the canvas", { tagName: "CANVAS", isContentEditable: false }, true],
  ])("Ctrl+Z in %s", (_, target, runs) => {
    const { handled, ran } = keys().press(keyEvent("z", "KeyZ", { ctrlKey: true, target }));
    expect({ handled, ran }).toEqual(runs ? { handled: true, ran: ["undo"] } : { handled: false, ran: [] });
  });
});

describe("CommandKeyHandler contexts", () => {
  it("runs in the preview only the commands that run there", () => {
    const { press } = keys();
    expect(press(keyEvent("p", "KeyP"), "preview")).toEqual({ handled: true, ran: ["pen"] });
    expect(press(keyEvent("e", "KeyE"), "preview")).toEqual({ handled: false, ran: [] });
    // Undo has no preview flag, so it is not among the preview's candidates even though its editor
    // handler is registered.
    expect(press(keyEvent("z", "KeyZ", { ctrlKey: true }), "preview")).toEqual({ handled: false, ran: [] });
  });

  // The same primary Z gives a different command per context, because candidates are filtered by
  // context before their bindings are compared.
  it.each<[string, CommandContext, ShortcutKeyEvent, string[]]>([
    [
      "Ctrl+Z in the transform workspace steps its draft back",
      "transform",
      keyEvent("z", "KeyZ", { ctrlKey: true }),
      ["undoTransformStep"],
    ],
    ["Ctrl+Z in the editor undoes the book", "editor", keyEvent("z", "KeyZ", { ctrlKey: true }), ["undo"]],
    ["an editor key runs nothing in a workspace", "transform", keyEvent("p", "KeyP"), []],
    ["a workspace key runs nothing in the editor", "editor", keyEvent("d", "KeyD"), []],
  ])("%s", (_, context, event, ran) => {
    expect(keys().press(event, context).ran).toEqual(ran);
  });

  it("names a workspace's command its key presses even while it cannot run, so the workspace keeps the press", () => {
    const { handler, press } = keys();
    // Finding the command ignores its condition, which is why deleteLayer is named here while the
    // press below runs nothing.
    expect(handler.pressedIn(keyEvent("d", "KeyD"), "layers")).toBe(C.deleteLayer);
    expect(press(keyEvent("d", "KeyD"), "layers")).toEqual({ handled: false, ran: [] });
    expect(handler.pressedIn(keyEvent("d", "KeyD", { repeat: true }), "layers")).toBeNull();
    expect(handler.pressedIn(keyEvent("x", "KeyX"), "layers")).toBeNull();
  });

  it("tells a context whether a key presses a command's binding, for the keys it handles itself", () => {
    const { handler } = keys();
    // The condition of fullPreview is false here as well; only the combination is compared, so
    // adding Ctrl makes it fail.
    expect(handler.presses(keyEvent("f", "KeyF"), C.fullPreview)).toBe(true);
    expect(handler.presses(keyEvent("f", "KeyF", { ctrlKey: true }), C.fullPreview)).toBe(false);
    // A command without a binding has null to compare with, which no press equals.
    expect(handler.presses(keyEvent("f", "KeyF"), C.guidedTours)).toBe(false);
  });
});

describe("CommandKeyHandler with other bindings", () => {
  it("uses the bindings it is given, the first command in catalogue order winning a shared one", () => {
    const q = KeyBinding.of("q");
    const bindings = new Map<WorkspaceCommand, KeyBinding | null>([
      [C.pen, null],
      [C.eraser, q],
      [C.guidedTours, q],
    ]);
    const declared = new Map(group.map((declaration) => [declaration.command, declaration.defaultBinding]));
    // Asking the map with has keeps an explicit null apart from a missing entry. With a plain
    // fallback, pen would get its shipped p back instead of losing its shortcut.
    const bindingOf = (command: WorkspaceCommand) =>
      bindings.has(command) ? (bindings.get(command) ?? null) : (declared.get(command) ?? null);
    const { press } = keys(bindingOf);
    // Eraser and guidedTours now share q, and eraser comes first in the catalogue.
    expect(press(keyEvent("q", "KeyQ")).ran).toEqual(["eraser"]);
    expect(press(keyEvent("p", "KeyP")).ran).toEqual([]);
    expect(press(keyEvent("e", "KeyE")).ran).toEqual([]);
    expect(press(keyEvent("v", "KeyV")).ran).toEqual(["select"]);
  });

  it("runs an alias only where no command's own binding is pressed", () => {
    const ctrlY = KeyBinding.of("y", { primary: true });
    // The lookup answers eraser for any other key, so v would run eraser if aliases were tried
    // before bindings.
    const { press, handler } = keys(undefined, (pressed) => (pressed.equals(ctrlY) ? C.redo : C.eraser));
    expect(press(keyEvent("y", "KeyY", { ctrlKey: true }))).toEqual({ handled: true, ran: ["redo"] });
    expect(press(keyEvent("v", "KeyV"))).toEqual({ handled: true, ran: ["select"] });
    // An alias counts as pressing the command, although redo's own binding is the primary Shift+Z.
    expect(handler.presses(keyEvent("y", "KeyY", { ctrlKey: true }), C.redo)).toBe(true);
  });
});
