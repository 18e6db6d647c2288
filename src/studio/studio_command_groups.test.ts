/*
 * Checks the gathered command declarations as one catalogue, then registers some of the groups
 * with a dispatcher. The first suite compares studioCommandGroups and the facts from
 * studioCommands with WorkspaceCommand.values, which catches missing, doubled or clashing entries.
 * Several expectations are exact ordered lists, so adding, moving or gating a command can require
 * a change here. The second suite follows commands from registration to being enabled and back.
 */
import { describe, expect, it, vi } from "vitest";
import { radialSlotCount } from "../commands/command_declaration";
import { CommandDispatcher } from "../commands/command_dispatcher";
import { commandMatchScore } from "../commands/command_search";
import { fakeDispatchController } from "../commands/dispatch_test_fixture";
import { WorkspaceCommand } from "../commands/workspace_command";
import { StudioTool } from "../engine/studio_tool";
import { brushSizeCommands } from "./brushes/brush_commands";
import { editCommands } from "./edit/edit_commands";
import { studioCommandGroups, studioCommands } from "./studio_command_groups";
import { toolCommands } from "./tools/tool_commands";

const C = WorkspaceCommand;

/**
 * Looks a command up by name so the tables can use plain strings. An unknown name throws with that
 * name, which tells a mistyped row from a wrong fact.
 */
function factsNamed(name: string) {
  const command = WorkspaceCommand.byName(name);
  if (command === null) throw new Error(`no command ${name}`);
  return studioCommands.facts(command);
}

describe("the studio's command declarations", () => {
  it("declare every catalogue member exactly once across the gathered groups", () => {
    const declared = studioCommandGroups.flat().map((declaration) => declaration.command);
    // Counts declarations per catalogue member: 0 means a command was never declared, 2 that two
    // entries claim it.
    const counts = WorkspaceCommand.values.map((command) => declared.filter((d) => d === command).length);
    expect(counts).toEqual(WorkspaceCommand.values.map(() => 1));
    // The counts cover only catalogue members. The length also catches a declared command that is
    // not in values.
    expect(declared).toHaveLength(WorkspaceCommand.values.length);
  });

  it("label every command", () => {
    for (const command of WorkspaceCommand.values) {
      // The second argument names the failing command in the message, since the loop itself gives
      // no hint. Trimming makes a label of spaces fail as well.
      expect(studioCommands.facts(command).label.trim(), command.name).not.toBe("");
    }
  });

  it.each(["editor", "preview", "layers", "transform"] as const)(
    "never gives two commands of the %s the same default shortcut",
    (context) => {
      // Commands without a shortcut, or not offered in this context, add nothing to the list. The
      // same key may therefore serve two commands whose contexts do not overlap.
      const labels = studioCommands.offered.flatMap(({ defaultBinding, contexts }) =>
        defaultBinding && contexts.includes(context) ? [defaultBinding.label()] : [],
      );
      // A set drops repeats: labels "P", "P" and "U" give a size of 2 against a length of 3, and
      // the test fails.
      expect(new Set(labels).size).toBe(labels.length);
    },
  );

  it.each([
    ["undo", "Ctrl + Z"],
    ["redo", "Ctrl + Shift + Z"],
    ["fit", "Ctrl + 0"],
    ["actualSize", "Ctrl + 1"],
    ["zoomIn", "Ctrl + ="],
    ["zoomOut", "Ctrl + -"],
    ["brushSmaller", "["],
    ["brushLarger", "]"],
    ["fullPreview", "F"],
    ["shapes", "U"],
    ["pen", "P"],
    ["zoomTool", "Z"],
    ["eyedropper", "I"],
  ])("binds %s to %s by default", (name, label) => {
    // If a command has no binding, the optional call gives undefined and fails the comparison
    // instead of throwing.
    expect(factsNamed(name).defaultBinding?.label()).toBe(label);
  });

  it.each(["readingFlow", "storyChecks", "scriptSync"])("has no default shortcut for %s", (name) => {
    expect(factsNamed(name).defaultBinding).toBeNull();
  });

  it("fills the default radial menu with distinct available commands", () => {
    const slots = studioCommands.radialSlots;
    // The order counts as well as the members, as the slots are compared one by one.
    expect(slots.map((command) => command.name)).toEqual([
      "pen",
      "eraser",
      "fill",
      "select",
      "undo",
      "redo",
      "flipCanvas",
      "resetRotation",
    ]);
    expect(new Set(slots).size).toBe(radialSlotCount);
    expect(slots.every((command) => command.available)).toBe(true);
  });

  it("keep the guide text the handbook promises", () => {
    // Other facts of the command may differ freely, but toMatchObject compares arrays in full, so
    // an added keyword fails here.
    expect(studioCommands.facts(C.translation)).toMatchObject({
      icon: "lettering",
      description: "Translate balloons and captions into other languages.",
      keywords: ["translate", "language", "localise", "localize", "subtitles"],
    });
  });

  it("give a command without guide text a generic record, and every offered command an icon", () => {
    expect(studioCommands.facts(C.voiceSettings)).toMatchObject({
      icon: "generic",
      description: "",
      keywords: [],
    });
    expect(studioCommands.facts(C.knife)).toMatchObject({ description: "", keywords: [] });
    // voiceSettings has the generic icon above, so it would fail this loop if it were offered.
    for (const { command, icon } of studioCommands.offered) expect(icon, command.name).not.toBe("generic");
  });

  it("rank label matches above guide matches across the catalogue", () => {
    const ranked = studioCommands.offered
      .map((facts) => ({ name: facts.command.name, score: commandMatchScore(facts, "script") }))
      .filter((entry) => entry.score > 0)
      .sort((a, b) => b.score - a.score)
      .map((entry) => entry.name);
    // Sorted by name after the cut, so the test fixes which two commands lead but not which of
    // them comes first.
    expect(ranked.slice(0, 2).sort()).toEqual(["scriptSync", "storyboard"]);
  });

  it("gate exactly these commands behind a company right", () => {
    const gated = WorkspaceCommand.values.flatMap((command) => {
      const { right } = studioCommands.facts(command);
      // flatMap removes one level of array, so the pair is wrapped twice to survive as a pair,
      // while an empty array leaves the command out.
      return right === null ? [] : [[command.name, right]];
    });
    // Listed in catalogue order, since the pairs are built by walking WorkspaceCommand.values.
    expect(gated).toEqual([
      ["importImage", "photo_import"],
      ["storyboard", "story_create"],
      ["storyChecks", "story_create"],
      ["scriptSync", "story_create"],
      ["lettering", "drawing"],
      ["handFont", "drawing"],
      ["translation", "drawing"],
      ["shapes", "shapes"],
      ["export", "export"],
    ]);
  });

  it("run exactly these commands in the full-page preview too", () => {
    const inPreview = studioCommands.offered.filter(({ contexts }) => contexts.includes("preview"));
    // An exact list, so allowing one more command in the preview has to be a deliberate change
    // here too.
    expect(inPreview.map((facts) => facts.command.name)).toEqual([
      "select",
      "pen",
      "eraser",
      "pan",
      "paint",
      "lasso",
      "marquee",
      "eyedropper",
      "rotateView",
      "zoomTool",
      "undo",
      "redo",
      "zoomIn",
      "zoomOut",
      "fullPreview",
      "sketchGrid",
      "brushSmaller",
      "brushLarger",
    ]);
  });

  it("give every tool command the tool of its name, in the Tools category", () => {
    const tools = studioCommands.tools.map(({ command, tool }) => [command.name, tool.name]);
    // Each tool command shares its name with its tool, except zoomTool, whose tool is "zoom".
    expect(tools).toEqual(
      WorkspaceCommand.values
        .filter((command) => studioCommands.facts(command).category === "Tools")
        .map((command) => [command.name, command === C.zoomTool ? "zoom" : command.name]),
    );
    // As many distinct tool names as there are StudioTool values means that no tool lacks a
    // command and none is claimed twice in place of another.
    expect(new Set(tools.map(([, tool]) => tool)).size).toBe(StudioTool.values.length);
  });
});

describe("registering the controller's command groups", () => {
  it("offers every tool, undo and redo and the brush size keys, and nothing once unregistered", () => {
    // Holds only the parts these three groups are expected to use. Both history flags are true so
    // that undo and redo can count as enabled.
    const controller = {
      session: { canUndo: true, canRedo: true, undo: vi.fn(async () => true), redo: vi.fn(async () => true) },
      tools: { setTool: vi.fn(), resizeBrush: vi.fn() },
    };
    const dispatcher = new CommandDispatcher(studioCommands, fakeDispatchController());
    const unregisters = [
      dispatcher.register(toolCommands, controller),
      dispatcher.register(editCommands, controller),
      dispatcher.register(brushSizeCommands, controller),
    ];
    // A function and not a stored list, because the dispatcher is asked once after registering and
    // again after unregistering.
    const enabled = () => WorkspaceCommand.values.filter((command) => dispatcher.enabled(command));
    // The filter keeps catalogue order, so the expected list has to follow that order too.
    expect(enabled()).toEqual([
      ...studioCommands.tools.map((facts) => facts.command),
      C.undo,
      C.redo,
      C.brushSmaller,
      C.brushLarger,
    ]);
    for (const unregister of unregisters) unregister();
    // Each register() call returned its own undo function; once all three have run, no command may
    // remain enabled.
    expect(enabled()).toEqual([]);
  });
});
