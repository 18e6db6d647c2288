/*
 * Runs the selection commands through a real dispatcher and registry, with a fake controller and
 * recording targets in place of the engine. A test picks a selection and panel, wraps them in a
 * dispatcher, then checks what was enabled, what ran and which calls were recorded. The
 * controller's drawing, busy and pages fields are changed directly to exercise the conditions that
 * the declarations state as flags.
 */
import { describe, expect, it } from "vitest";
import { PageSelection } from "../../../common/geometry/selection_rings";
import { CommandDispatcher } from "../../commands/command_dispatcher";
import { CommandRegistry } from "../../commands/command_registry";
import { fakeDispatchController } from "../../commands/dispatch_test_fixture";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { type SelectionTargets, selectionCommands } from "./selection_commands";

/**
 * The fakes never read these points; the tests need only a selection that is not null.
 */
const square = new PageSelection("p1", "a", [
  [
    [10, 10],
    [20, 10],
    [20, 20],
  ],
]);

/** Targets that record what each command asked of the selection. */
function targets(selection: PageSelection | null, panelIndex: number | null = 0) {
  const calls: string[] = [];
  const selections: SelectionTargets["selections"] = {
    selection,
    selectPanel: () => {
      calls.push("selectPanel");
      return true;
    },
    // The default amount mirrors a call that passes none, so growing is recorded as "modify grow
    // 1". The push runs before the promise is returned, which lets tests check the calls without
    // awaiting.
    modifySelection: async (action, amount = 1) => {
      calls.push(`modify ${action} ${amount}`);
      return true;
    },
    deleteSelection: async () => {
      calls.push("delete");
      return true;
    },
    selectionToMask: async () => {
      calls.push("mask");
      return true;
    },
  };
  const fake: SelectionTargets = { selections, views: { selectedPanel: panelIndex } };
  return { fake, calls };
}

/**
 * Builds a new controller and dispatcher on every call, so flags set in one case cannot leak into
 * another. The fake is shared by reference, so changes a command makes to it outlast the
 * dispatcher.
 */
function dispatching(fake: SelectionTargets) {
  const controller = fakeDispatchController();
  const dispatcher = new CommandDispatcher(new CommandRegistry([selectionCommands]), controller);
  dispatcher.register(selectionCommands, fake);
  return { controller, dispatcher };
}

describe("selectionCommands", () => {
  it.each<[WorkspaceCommand, string]>([
    [WorkspaceCommand.invertSelection, "modify invert 1"],
    [WorkspaceCommand.growSelection, "modify grow 1"],
    [WorkspaceCommand.shrinkSelection, "modify shrink 1"],
    [WorkspaceCommand.smoothSelection, "modify smooth 1"],
    [WorkspaceCommand.deleteSelection, "delete"],
    [WorkspaceCommand.selectionToMask, "mask"],
  ])("%s asks the controller for %s, and only with a selection", (command, call) => {
    const selected = targets(square);
    expect(dispatching(selected.fake).dispatcher.execute(command)).toBe(true);
    expect(selected.calls).toEqual([call]);
    const empty = targets(null);
    expect(dispatching(empty.fake).dispatcher.execute(command)).toBe(false);
    expect(empty.calls).toEqual([]);
  });

  it("select all takes the selected panel, and needs one", () => {
    // With no selection but panel 1 selected, the command still runs: its condition looks at the
    // panel, not at the selection.
    const selected = targets(null, 1);
    expect(dispatching(selected.fake).dispatcher.execute(WorkspaceCommand.selectAll)).toBe(true);
    expect(selected.calls).toEqual(["selectPanel"]);
    expect(dispatching(targets(null, null).fake).dispatcher.enabled(WorkspaceCommand.selectAll)).toBe(false);
  });

  it("deselect drops the selection", () => {
    const { fake } = targets(square);
    expect(dispatching(fake).dispatcher.execute(WorkspaceCommand.deselect)).toBe(true);
    expect(fake.selections.selection).toBeNull();
    // A second dispatcher over the same fake sees the null the first one left behind, so there is
    // nothing more to deselect.
    expect(dispatching(fake).dispatcher.enabled(WorkspaceCommand.deselect)).toBe(false);
  });

  it("the engine's commands wait for drawn strokes, and delete for a busy controller", () => {
    const { fake } = targets(square);
    const { controller, dispatcher } = dispatching(fake);
    controller.drawingInProgress = true;
    expect(dispatcher.enabled(WorkspaceCommand.growSelection)).toBe(false);
    expect(dispatcher.enabled(WorkspaceCommand.deselect)).toBe(true);
    // Drawing has to be cleared before busy is set, or growing would stay disabled for the earlier
    // reason and the last check would fail.
    controller.drawingInProgress = false;
    controller.busy = true;
    expect(dispatcher.enabled(WorkspaceCommand.deleteSelection)).toBe(false);
    expect(dispatcher.enabled(WorkspaceCommand.growSelection)).toBe(true);
  });

  it("are offered in the Edit menu and need an open book", () => {
    expect(new Set(selectionCommands.map(({ category }) => category))).toEqual(new Set(["Edit"]));
    const { controller, dispatcher } = dispatching(targets(square).fake);
    // The selection and panel 0 are still there, so every command's own condition holds; the empty
    // page list alone disables them.
    controller.pages = [];
    expect(selectionCommands.some(({ command }) => dispatcher.enabled(command))).toBe(false);
  });
});
