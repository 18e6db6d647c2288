/*
 * Runs the view, zoom and hand gesture commands through a real dispatcher and reads the effect off
 * a real `CanvasViewport`. `viewing` builds fresh targets for each test and registers the three
 * command groups with them, so a command has to pass its `when` and drawing checks before it runs.
 * The panels and sheets are mocked functions, checked by their recorded calls.
 */
import { describe, expect, it, vi } from "vitest";
import { CommandDispatcher } from "../../commands/command_dispatcher";
import { CommandRegistry } from "../../commands/command_registry";
import { fakeDispatchController } from "../../commands/dispatch_test_fixture";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { BuildContext } from "../../core/build_context";
import { ValueNotifier } from "../../core/change_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { ToolDockController } from "../../ui/tool_dock/tool_dock_controller";
import { handGestureCommands } from "../hand_gestures/hand_gesture_commands";
import { showHandGestureControls } from "../hand_gestures/hand_gesture_controls";
import { showCanvasMotionControls } from "./canvas_motion_controls";
import { CanvasViewport } from "./canvas_viewport";
import { viewCommands, zoomCommands } from "./view_commands";

// The sheets and panels the commands open are views of their own.
vi.mock("./canvas_motion_controls", () => ({ showCanvasMotionControls: vi.fn(async () => undefined) }));
// Vitest hoists `vi.mock` above the imports, so view_commands.ts gets the mocks although its
// import stands earlier in the text.
vi.mock("./ruler_settings", () => ({ showRulerSettings: vi.fn(async () => undefined) }));
vi.mock("./drawing_symmetry_settings", () => ({ showDrawingSymmetrySettings: vi.fn(async () => undefined) }));
vi.mock("../sketch_grid/sketch_grid_settings", () => ({
  showSketchGridSettings: vi.fn(async () => undefined),
}));
vi.mock("../hand_gestures/hand_gesture_controls", () => ({
  showHandGestureControls: vi.fn(async () => undefined),
}));

const C = WorkspaceCommand;

/**
 * `spec` is the book data "Actual size" reads its trim from; passing `{}` leaves the trim out and
 * leads to the 182 mm default.
 */
function viewing(spec: Record<string, unknown> = { trim: [150, 210] }) {
  const controller = fakeDispatchController();
  const dispatcher = new CommandDispatcher(
    new CommandRegistry([viewCommands, zoomCommands, handGestureCommands]),
    controller,
  );
  const viewport = new CanvasViewport();
  viewport.viewportSize = { width: 800, height: 600 };
  viewport.paperSize = { width: 400, height: 565 };
  // Drops the calls recorded by earlier tests but keeps the mocks' implementations; the exact call
  // lists below would otherwise include them.
  vi.clearAllMocks();
  const targets = {
    viewport,
    controller: { spec } as unknown as StudioController,
    context: BuildContext.root,
    commands: dispatcher,
    dock: new ToolDockController(),
    device: { phone: false },
    preview: { showing: false, setPreview: vi.fn() },
  };
  dispatcher.register(viewCommands, targets);
  dispatcher.register(handGestureCommands, targets);
  dispatcher.register(zoomCommands, { viewport });
  return { controller, dispatcher, viewport, targets };
}

describe("viewCommands and zoomCommands", () => {
  it.each<[string, WorkspaceCommand[], (viewport: CanvasViewport) => unknown, unknown]>([
    ["zoom in by 1.2", [C.zoomIn], (view) => view.matrix.scale, 1.2],
    ["zoom back out", [C.zoomIn, C.zoomOut], (view) => view.matrix.scale, 1],
    ["fit the page again", [C.zoomIn, C.fit], (view) => view.matrix.scale, 1],
    ["turn left by 15°", [C.rotateLeft], (view) => view.rotation, -15],
    ["turn right by 15°", [C.rotateRight, C.rotateRight], (view) => view.rotation, 30],
    ["turn upright again", [C.rotateRight, C.resetRotation], (view) => view.rotation, 0],
    ["mirror the canvas", [C.flipCanvas], (view) => view.flipped, true],
    [
      "reset the whole view",
      [C.flipCanvas, C.zoomIn, C.resetView],
      (view) => [view.flipped, view.matrix.scale],
      [false, 1],
    ],
    ["start a spin", [C.startSpin], (view) => view.spinning, true],
    ["stop it", [C.startSpin, C.stopSpin], (view) => view.spinning, false],
  ])("%s", (_, commands, read, expected) => {
    const { dispatcher, viewport } = viewing();
    // A refused command answers false, so a row fails at the step that was disabled. `stopSpin` is
    // enabled only while spinning, hence the `startSpin` before it.
    for (const command of commands) expect(dispatcher.execute(command)).toBe(true);
    const value = read(viewport);
    // Scales and angles are floating point: 1.2 × (1 / 1.2) need not come out as exactly 1.
    if (typeof expected === "number") expect(value).toBeCloseTo(expected);
    else expect(value).toEqual(expected);
  });

  it.each([
    ["the book's trim width", { trim: [150, 210] }, 150],
    ["182 mm without a trim", {}, 182],
  ])("show the actual size by %s", (_, spec, width) => {
    const { dispatcher, viewport } = viewing(spec);
    dispatcher.execute(C.actualSize);
    // Millimetres become CSS pixels at 96 to 25.4 mm, then a share of the 400-pixel paper width:
    // 150 mm is about 566.9 px, scale 1.417; 182 mm is about 687.9 px, scale 1.72.
    expect(viewport.matrix.scale).toBeCloseTo((width * 96) / 25.4 / 400);
  });

  it("refuse a locked view except for its motion and gesture panels, the preview and the drawing-aid sheets", () => {
    const { dispatcher, viewport } = viewing();
    viewport.locked = true;
    const enabled = [...viewCommands, ...zoomCommands, ...handGestureCommands]
      .map(({ command }) => command)
      .filter((command) => dispatcher.enabled(command));
    // The order follows the groups as spread above. `stopSpin` is absent because nothing spins,
    // not because of the lock, which its `when` does not read.
    expect(enabled).toEqual([
      C.canvasMotion,
      C.fullPreview,
      C.measuringRulers,
      C.sketchGrid,
      C.symmetry,
      C.handGestures,
    ]);
  });

  it("open the hand gestures sheet, also on a locked view", () => {
    const { dispatcher, viewport, targets } = viewing();
    viewport.locked = true;
    expect(dispatcher.execute(C.handGestures)).toBe(true);
    expect(vi.mocked(showHandGestureControls).mock.calls).toEqual([
      [targets.context, viewport, targets.dock],
    ]);
  });

  it("open the motion panel and flip the preview, which waits for the stroke being drawn", () => {
    const { controller, dispatcher, targets } = viewing();
    dispatcher.execute(C.canvasMotion);
    dispatcher.execute(C.fullPreview);
    // A stroke now in progress makes `notDrawing: "stroke"` refuse the preview. The mocked
    // `setPreview` leaves `showing` false, so a second call that got through would be recorded as
    // another `[true]`.
    controller.drawing = new ValueNotifier(true);
    expect(dispatcher.execute(C.fullPreview)).toBe(false);
    expect(vi.mocked(showCanvasMotionControls)).toHaveBeenCalledTimes(1);
    expect(targets.preview.setPreview.mock.calls).toEqual([[true]]);
  });
});
