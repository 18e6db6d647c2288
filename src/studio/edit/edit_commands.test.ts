import { describe, expect, it, vi } from "vitest";
import { CommandDispatcher } from "../../commands/command_dispatcher";
import { CommandRegistry } from "../../commands/command_registry";
import { fakeDispatchController } from "../../commands/dispatch_test_fixture";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { ValueNotifier } from "../../core/change_notifier";
import { editCommands } from "./edit_commands";

function history(canUndo: boolean, canRedo: boolean) {
  return { canUndo, canRedo, undo: vi.fn(async () => true), redo: vi.fn(async () => true) };
}

function editing(targets: ReturnType<typeof history>) {
  const controller = fakeDispatchController();
  const dispatcher = new CommandDispatcher(new CommandRegistry([editCommands]), controller);
  dispatcher.register(editCommands, { session: targets });
  dispatcher.register(editCommands, { session: targets }, "preview");
  return { controller, dispatcher };
}

describe("editCommands", () => {
  it("undo and redo follow canUndo and canRedo and call the controller", () => {
    const targets = history(true, false);
    const { dispatcher } = editing(targets);
    expect(dispatcher.execute(WorkspaceCommand.redo)).toBe(false);
    expect(dispatcher.execute(WorkspaceCommand.undo)).toBe(true);
    expect(targets.undo).toHaveBeenCalledOnce();
    expect(targets.redo).not.toHaveBeenCalled();
    targets.canRedo = true;
    expect(dispatcher.execute(WorkspaceCommand.redo)).toBe(true);
    expect(targets.redo).toHaveBeenCalledOnce();
  });

  it("need an open book in the editor", () => {
    const { controller, dispatcher } = editing(history(true, true));
    controller.pages = [];
    expect([dispatcher.enabled(WorkspaceCommand.undo), dispatcher.enabled(WorkspaceCommand.redo)]).toEqual([
      false,
      false,
    ]);
  });

  it("take their keys in the preview with nothing to take back, without touching the history", () => {
    const targets = history(false, false);
    const { controller, dispatcher } = editing(targets);
    expect(dispatcher.execute(WorkspaceCommand.undo, "keyboard", "preview")).toBe(true);
    expect(dispatcher.execute(WorkspaceCommand.redo, "keyboard", "preview")).toBe(true);
    expect([targets.undo, targets.redo].map((call) => call.mock.calls.length)).toEqual([0, 0]);
    controller.drawing = new ValueNotifier(true);
    expect(dispatcher.execute(WorkspaceCommand.undo, "keyboard", "preview")).toBe(false);
  });

  it("leave the commands whose features are not built disabled", () => {
    const { dispatcher } = editing(history(true, true));
    const enabled = editCommands.filter(({ command }) => dispatcher.enabled(command));
    expect(enabled.map(({ command }) => command)).toEqual([WorkspaceCommand.undo, WorkspaceCommand.redo]);
  });
});
