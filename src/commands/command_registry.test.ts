/*
 * Builds small registries from hand-written declaration groups and checks the facts, the ordered
 * lists and the refusals that come out of them. Construction does the validating, so a bad group
 * fails there and not at a later lookup.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../common/errors";
import { StudioTool } from "../engine/studio_tool";
import type { CommandDeclaration } from "./command_declaration";
import { CommandRegistry } from "./command_registry";
import { KeyBinding } from "./key_binding";
import { WorkspaceCommand } from "./workspace_command";

const C = WorkspaceCommand;

/**
 * Each call returns a new object, which matters where a declaration is recognised by identity. The
 * const assertion keeps "Tools" a literal type that fits the category union.
 */
function declared(command: WorkspaceCommand, extra: Partial<CommandDeclaration<never>> = {}) {
  return { command, label: `${command.name} label`, category: "Tools", ...extra } as const;
}

describe("CommandRegistry", () => {
  it("fills in the facts a declaration leaves out", () => {
    const registry = new CommandRegistry([
      [
        declared(C.pen, {
          defaultBinding: KeyBinding.of("p"),
          icon: "pen",
          description: "Ink.",
          keywords: ["ink"],
          right: "drawing",
          preview: true,
          tool: StudioTool.pen,
        }),
        declared(C.knife),
      ],
    ]);
    // The preview flag appears as a second context after "editor". The order counts, because the
    // dispatcher reads the first context as the command's home.
    expect(registry.facts(C.pen)).toEqual({
      command: C.pen,
      label: "pen label",
      category: "Tools",
      defaultBinding: KeyBinding.of("p"),
      icon: "pen",
      description: "Ink.",
      keywords: ["ink"],
      right: "drawing",
      contexts: ["editor", "preview"],
      tool: StudioTool.pen,
    });
    // Without an icon of its own the knife gets its category's glyph, "tool", and its missing
    // binding, right and tool become null, not undefined.
    expect(registry.facts(C.knife)).toEqual({
      command: C.knife,
      label: "knife label",
      category: "Tools",
      defaultBinding: null,
      icon: "tool",
      description: "",
      keywords: [],
      right: null,
      contexts: ["editor"],
      tool: null,
    });
  });

  it("shows a never-offered command as the hollow circle without words, whatever it declares", () => {
    const registry = new CommandRegistry([
      [declared(C.voiceSettings, { icon: "lettering", description: "Speak.", keywords: ["voice"] })],
    ]);
    // Being never offered outweighs the declared icon, description and keywords, so all three are
    // dropped.
    expect(registry.facts(C.voiceSettings)).toMatchObject({ icon: "generic", description: "", keywords: [] });
    expect(registry.offered).toEqual([]);
  });

  it("lists offered commands, tools and radial slots in their own order, not the groups'", () => {
    const registry = new CommandRegistry([
      [declared(C.undo, { category: "Edit", radialSlot: 1 }), declared(C.arWriting)],
      [
        declared(C.eraser, { tool: StudioTool.eraser, radialSlot: 0 }),
        declared(C.pen, { tool: StudioTool.pen }),
      ],
    ]);
    // The groups list undo, arWriting, eraser, pen; the result follows the catalogue and leaves
    // out arWriting, which is never offered.
    expect(registry.offered.map((facts) => facts.command)).toEqual([C.pen, C.eraser, C.undo]);
    expect(registry.tools.map((facts) => [facts.command, facts.tool])).toEqual([
      [C.pen, StudioTool.pen],
      [C.eraser, StudioTool.eraser],
    ]);
    // Slots sort by number: eraser in 0 comes before undo in 1.
    expect(registry.radialSlots).toEqual([C.eraser, C.undo]);
  });

  it("knows only its own declarations", () => {
    const pen = declared(C.pen);
    const registry = new CommandRegistry([[pen]]);
    expect([registry.has(C.pen), registry.has(C.eraser)]).toEqual([true, false]);
    expect(registry.declares(pen)).toBe(true);
    // An equal declaration that is another object is refused, and the dispatcher relies on this
    // check before it installs a group's handlers.
    expect(registry.declares(declared(C.pen))).toBe(false);
    // Facts throw for an unknown command, so callers that are unsure ask has first, as the
    // dispatcher does.
    expect(() => registry.facts(C.eraser)).toThrow(new StateError("WorkspaceCommand.eraser is not declared"));
  });

  // The look-alike has a member's name and an index but is not the catalogue's own object. Slots
  // must be whole numbers, and 8 is already past the last.
  it.each<[string, CommandDeclaration<never>[][], string]>([
    ["a command declared twice across groups", [[declared(C.pen)], [declared(C.pen)]], "declared twice"],
    [
      "a look-alike of a catalogue member",
      [[declared({ name: "pen", index: 1 } as WorkspaceCommand)]],
      "not a catalogue member",
    ],
    ["a radial slot past the last", [[declared(C.pen, { radialSlot: 8 })]], "no radial slot 8"],
    ["a fractional radial slot", [[declared(C.pen, { radialSlot: 0.5 })]], "no radial slot 0.5"],
    [
      "two commands in one radial slot",
      [[declared(C.pen, { radialSlot: 2 }), declared(C.eraser, { radialSlot: 2 })]],
      "takes the radial slot of WorkspaceCommand.pen",
    ],
  ])("refuses %s", (_, groups, message) => {
    // A string given to toThrow needs to be only part of the message, so the cases name just the
    // telling words.
    expect(() => new CommandRegistry(groups)).toThrow(message);
  });
});
