/*
 * These tests run the brush commands through a real CommandRegistry and CommandDispatcher, with a
 * fake controller and stub targets in place of the studio. Each test registers targets for a
 * command group, executes commands by their identifier and then checks which stub calls or stored
 * values resulted. The stubs for the raster brush and the ink colour keep what is written to them,
 * so a later command in the same test sees the state left by an earlier one.
 */
import { describe, expect, it, vi } from "vitest";
import { CommandDispatcher } from "../../commands/command_dispatcher";
import { CommandRegistry } from "../../commands/command_registry";
import { fakeDispatchController } from "../../commands/dispatch_test_fixture";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { BuildContext } from "../../core/build_context";
import { ValueNotifier } from "../../core/change_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { showTonalWorkspace } from "../tone/tonal_workspace";
import { brushAndColorCommands, brushSizeCommands, type PaletteTargets } from "./brush_commands";
import { showDrawingStudio } from "./drawing_studio_dialog";

// Vitest hoists these mocks above the imports, so the command module receives the stubs instead of
// opening real dialogs.
vi.mock("./drawing_studio_dialog", () => ({ showDrawingStudio: vi.fn(async () => undefined) }));
// The commands import this function through "../tone", so the assertion on it below holds only
// while that path passes on this module's export.
vi.mock("../tone/tonal_workspace", () => ({ showTonalWorkspace: vi.fn(async () => undefined) }));

describe("brushSizeCommands", () => {
  it("scale by 0.8 and 1.25, blocked only by a stroke being drawn", () => {
    // Both flags are set, yet the first two commands must run: neither being busy nor this drawing
    // flag may block a size change.
    const controller = fakeDispatchController({ busy: true, drawingInProgress: true });
    const dispatcher = new CommandDispatcher(new CommandRegistry([brushSizeCommands]), controller);
    const brush = { resizeBrush: vi.fn() };
    dispatcher.register(brushSizeCommands, { tools: brush });
    expect(dispatcher.execute(WorkspaceCommand.brushSmaller)).toBe(true);
    expect(dispatcher.execute(WorkspaceCommand.brushLarger)).toBe(true);
    // Only now is a stroke under way, which turns the same command from accepted to refused.
    controller.drawing = new ValueNotifier(true);
    expect(dispatcher.execute(WorkspaceCommand.brushLarger)).toBe(false);
    // Two entries, not three, show that the refused command never reached the tool.
    expect(brush.resizeBrush.mock.calls).toEqual([[0.8], [1.25]]);
  });
});

describe("brushAndColorCommands", () => {
  // Builds fresh targets for each call, so colours and hardness changed in one test do not leak
  // into the next.
  function targets() {
    const raster = {
      brush: {} as Record<string, unknown>,
      secondaryRgb: [10, 20, 30] as [number, number, number],
      // A key that was never set gives undefined, which the "from none" hardness rows depend on.
      get: (key: string) => raster.brush[key],
      set: (key: string, value: unknown) => {
        raster.brush[key] = value;
      },
    };
    const tools = {
      raster,
      inkRgb: [200, 100, 50] as [number, number, number],
      setInkColor: vi.fn((rgb: readonly number[]) => {
        // Writes the colour back as well as recording the call, so the swap test can read the
        // resulting ink.
        tools.inkRgb = [rgb[0]!, rgb[1]!, rgb[2]!];
      }),
      switchToPaintPreset: vi.fn(async () => {}),
    };
    const all = {
      screen: { showInspectorPage: vi.fn() },
      context: BuildContext.root,
      controller: {} as StudioController,
      tools: tools as unknown as PaletteTargets["tools"],
    };
    const dispatcher = new CommandDispatcher(
      new CommandRegistry([brushAndColorCommands]),
      fakeDispatchController(),
    );
    dispatcher.register(brushAndColorCommands, all);
    return { dispatcher, all, tools, raster };
  }

  it("open the palettes, the drawing studio and the tonal adjustments, and pick the clone, healing and dodge presets", () => {
    const { dispatcher, all, tools } = targets();
    for (const command of [
      WorkspaceCommand.brushPalette,
      WorkspaceCommand.colorPalette,
      WorkspaceCommand.drawing,
      WorkspaceCommand.tonal,
      WorkspaceCommand.cloneStamp,
      WorkspaceCommand.healing,
      WorkspaceCommand.dodge,
    ]) {
      expect(dispatcher.execute(command)).toBe(true);
    }
    expect(all.screen.showInspectorPage.mock.calls).toEqual([["Brushes"], ["Color"]]);
    expect(vi.mocked(showDrawingStudio).mock.calls).toEqual([[all.context, all.controller]]);
    expect(vi.mocked(showTonalWorkspace).mock.calls).toEqual([[all.context, all.controller]]);
    // The order matches the command loop above, so a preset wired to the wrong command fails here.
    expect(tools.switchToPaintPreset.mock.calls).toEqual([["clone"], ["heal"], ["dodge"]]);
  });

  // Each row holds a title, a command, the starting hardness and the expected one. From none, the
  // start counts as 1: harder gives 1.1, held at 1, and softer gives 0.9. From 0.05, softer gives
  // -0.05, held at 0.
  it.each([
    ["harder from none", WorkspaceCommand.brushHarder, undefined, 1],
    ["harder", WorkspaceCommand.brushHarder, 0.5, 0.6],
    ["softer from none", WorkspaceCommand.brushSofter, undefined, 0.9],
    ["softer at the floor", WorkspaceCommand.brushSofter, 0.05, 0],
  ])("step the hardness: %s", (_case, command, from, to) => {
    const { dispatcher, raster } = targets();
    // Leaves the key absent instead of storing undefined under it.
    if (from !== undefined) raster.brush.hardness = from;
    dispatcher.execute(command);
    expect(raster.brush.hardness).toBeCloseTo(to, 10);
  });

  it("reset and swap the ink and background colours", () => {
    const { dispatcher, tools, raster } = targets();
    dispatcher.execute(WorkspaceCommand.swapColors);
    expect(tools.inkRgb).toEqual([10, 20, 30]);
    expect(raster.secondaryRgb).toEqual([200, 100, 50]);
    // Runs on the swapped colours, so neither expected value can be left over from the start.
    dispatcher.execute(WorkspaceCommand.defaultColors);
    expect(tools.inkRgb).toEqual([0, 0, 0]);
    expect(raster.secondaryRgb).toEqual([255, 255, 255]);
  });
});
