import { describe, expect, it, vi } from "vitest";
import { CommandDispatcher } from "../../commands/command_dispatcher";
import { CommandRegistry } from "../../commands/command_registry";
import { fakeDispatchController } from "../../commands/dispatch_test_fixture";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { ValueNotifier } from "../../core/change_notifier";
import { brushAndColorCommands, brushSizeCommands } from "./brush_commands";

describe("brushSizeCommands", () => {
  it("scale by 0.8 and 1.25, blocked only by a stroke being drawn", () => {
    const controller = fakeDispatchController({ busy: true, drawingInProgress: true });
    const dispatcher = new CommandDispatcher(new CommandRegistry([brushSizeCommands]), controller);
    const brush = { resizeBrush: vi.fn() };
    dispatcher.register(brushSizeCommands, brush);
    expect(dispatcher.execute(WorkspaceCommand.brushSmaller)).toBe(true);
    expect(dispatcher.execute(WorkspaceCommand.brushLarger)).toBe(true);
    controller.drawing = new ValueNotifier(true);
    expect(dispatcher.execute(WorkspaceCommand.brushLarger)).toBe(false);
    expect(brush.resizeBrush.mock.calls).toEqual([[0.8], [1.25]]);
  });
});

describe("brushAndColorCommands", () => {
  it("open the brush and color palettes, the drawing studio and the tonal adjustments, nothing else yet", () => {
    const dispatcher = new CommandDispatcher(
      new CommandRegistry([brushAndColorCommands]),
      fakeDispatchController(),
    );
    const inspector = { showInspectorPage: vi.fn(), drawingStudio: vi.fn(), openTonal: vi.fn() };
    dispatcher.register(brushAndColorCommands, inspector);
    const ran = brushAndColorCommands.filter(({ command }) => dispatcher.execute(command));
    expect(ran.map(({ command }) => command)).toEqual([
      WorkspaceCommand.brushPalette,
      WorkspaceCommand.colorPalette,
      WorkspaceCommand.drawing,
      WorkspaceCommand.tonal,
    ]);
    expect(inspector.showInspectorPage.mock.calls).toEqual([["Brushes"], ["Color"]]);
    expect([inspector.drawingStudio.mock.calls.length, inspector.openTonal.mock.calls.length]).toEqual([
      1, 1,
    ]);
  });
});
