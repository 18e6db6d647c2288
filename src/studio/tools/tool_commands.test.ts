/*
 * Runs the tool command table through a real registry and dispatcher, with a fake controller and
 * stub targets that record each `setTool` call. The first test covers the drawing guard, the
 * second the match between each declared tool and the one its command selects.
 */
import { describe, expect, it, vi } from "vitest";
import { CommandDispatcher } from "../../commands/command_dispatcher";
import { CommandRegistry } from "../../commands/command_registry";
import { fakeDispatchController } from "../../commands/dispatch_test_fixture";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { StudioTool } from "../../engine/studio_tool";
import { toolCommands } from "./tool_commands";

describe("toolCommands", () => {
  it("hand their tool to the controller, and not while a stroke still commits", () => {
    const controller = fakeDispatchController();
    const dispatcher = new CommandDispatcher(new CommandRegistry([toolCommands]), controller);
    const target = { tools: { setTool: vi.fn() } };
    dispatcher.register(toolCommands, target);
    expect(dispatcher.execute(WorkspaceCommand.eraser)).toBe(true);
    expect(dispatcher.execute(WorkspaceCommand.zoomTool)).toBe(true);
    // From here the dispatcher must refuse: `execute` returns false and `setTool` is not reached,
    // so the recorded calls below stay at two.
    controller.drawingInProgress = true;
    expect(dispatcher.execute(WorkspaceCommand.pen)).toBe(false);
    expect(target.tools.setTool.mock.calls).toEqual([[StudioTool.eraser], [StudioTool.zoom]]);
  });

  it("select the tool each one declares", () => {
    const dispatcher = new CommandDispatcher(new CommandRegistry([toolCommands]), fakeDispatchController());
    const chosen: StudioTool[] = [];
    dispatcher.register(toolCommands, { tools: { setTool: (tool) => chosen.push(tool) } });
    // Running the whole table in order lets one comparison catch a wrong tool in any entry.
    for (const { command } of toolCommands) dispatcher.execute(command);
    expect(chosen).toEqual(toolCommands.map((declaration) => declaration.tool));
  });
});
