import type { CommandGroup } from "../../commands/command_declaration";
import type { CommandDispatcher } from "../../commands/command_dispatcher";
import { KeyBinding } from "../../commands/key_binding";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import type { ToolDockController } from "../../ui/tool_dock/tool_dock_controller";
import { showSketchGridSettings } from "../sketch_grid";
import { showCanvasMotionControls } from "./canvas_motion_controls";
import type { CanvasViewport } from "./canvas_viewport";
import { showDrawingSymmetrySettings } from "./drawing_symmetry_settings";
import { showRulerSettings } from "./ruler_settings";

/** One key or button press zooms by this factor. */
const zoomStep = 1.2;

/** One press of "Rotate canvas left/right" turns the view by this many degrees. */
const rotationStep = 15;

/** What the view commands act on: the page view, and the sheets and panels about it. */
export interface ViewTargets {
  readonly viewport: CanvasViewport;
  /** The book whose trim width "Actual size" reads and whose drawing aids the sheets set. */
  readonly controller: StudioController;
  readonly context: BuildContext;
  /** The commands the "Canvas motion" panel lists. */
  readonly commands: Pick<CommandDispatcher, "registry">;
  /** Where the sketch grid and hand gesture sheets open; phones have none, so they become dialogs. */
  readonly dock: ToolDockController;
  readonly device: { readonly phone: boolean };
  /** The full-page preview "Full page preview" shows and leaves. */
  readonly preview: { readonly showing: boolean; setPreview(on: boolean): void };
}

/** What the zoom keys act on: the page view in the editor, the preview's own view there. */
export interface ZoomTargets {
  readonly viewport: Pick<CanvasViewport, "locked" | "zoomBy">;
}

/** The page width in millimetres from the book's "trim"; 182 without one. */
function trimWidth(controller: StudioController): number {
  const trim = controller.spec.trim;
  return Array.isArray(trim) && typeof trim[0] === "number" ? trim[0] : 182;
}

/** Phones have no dock: their sheets open as dialogs. */
export const sheetDock = ({ dock, device }: Pick<ViewTargets, "dock" | "device">) =>
  device.phone ? null : dock;

/** The view commands but zooming; the full-page preview and the sketch grid also run in the preview. */
export const viewCommands: CommandGroup<ViewTargets> = [
  {
    command: WorkspaceCommand.fit,
    label: "Fit page",
    category: "View",
    defaultBinding: KeyBinding.of("0", { primary: true }),
    when: ({ viewport }) => !viewport.locked,
    run: ({ viewport }) => viewport.fit(),
  },
  {
    command: WorkspaceCommand.actualSize,
    label: "Actual size (100%)",
    category: "View",
    defaultBinding: KeyBinding.of("1", { primary: true }),
    when: ({ viewport }) => !viewport.locked,
    run: ({ viewport, controller }) => viewport.actualSize(trimWidth(controller)),
  },
  {
    command: WorkspaceCommand.rotateLeft,
    label: "Rotate canvas left",
    category: "View",
    icon: "rotate",
    when: ({ viewport }) => !viewport.locked,
    run: ({ viewport }) => viewport.rotateBy(-rotationStep),
  },
  {
    command: WorkspaceCommand.rotateRight,
    label: "Rotate canvas right",
    category: "View",
    icon: "rotate",
    when: ({ viewport }) => !viewport.locked,
    run: ({ viewport }) => viewport.rotateBy(rotationStep),
  },
  {
    command: WorkspaceCommand.flipCanvas,
    label: "Flip canvas horizontally",
    category: "View",
    icon: "flip",
    radialSlot: 6,
    when: ({ viewport }) => !viewport.locked,
    run: ({ viewport }) => viewport.toggleFlip(),
  },
  {
    command: WorkspaceCommand.resetRotation,
    label: "Reset canvas rotation",
    category: "View",
    icon: "rotate",
    radialSlot: 7,
    when: ({ viewport }) => !viewport.locked,
    run: ({ viewport }) => viewport.resetRotation(),
  },
  {
    command: WorkspaceCommand.resetView,
    label: "Reset canvas view",
    category: "View",
    when: ({ viewport }) => !viewport.locked,
    run: ({ viewport }) => viewport.resetView(),
  },
  {
    command: WorkspaceCommand.startSpin,
    label: "Start canvas spin",
    category: "View",
    when: ({ viewport }) => !viewport.locked && !viewport.spinning,
    run: ({ viewport }) => viewport.startSpin(),
  },
  {
    command: WorkspaceCommand.stopSpin,
    label: "Stop canvas spin",
    category: "View",
    when: ({ viewport }) => viewport.spinning,
    run: ({ viewport }) => viewport.stopSpin(),
  },
  {
    command: WorkspaceCommand.canvasMotion,
    label: "Canvas motion",
    category: "View",
    icon: "gesture",
    run: ({ context, viewport, commands }) => showCanvasMotionControls(context, viewport, commands.registry),
  },
  {
    command: WorkspaceCommand.fullPreview,
    label: "Full page preview",
    category: "View",
    icon: "fullscreen",
    defaultBinding: KeyBinding.of("f"),
    description: "Look at the whole page without the editing chrome.",
    keywords: ["fullscreen", "present"],
    document: true,
    notDrawing: "stroke",
    preview: true,
    run: ({ preview }) => preview.setPreview(!preview.showing),
  },
  {
    command: WorkspaceCommand.measuringRulers,
    label: "Measuring rulers",
    category: "View",
    icon: "ruler",
    document: true,
    notDrawing: "inProgress",
    run: ({ context, controller }) => showRulerSettings(context, controller),
  },
  {
    command: WorkspaceCommand.sketchGrid,
    label: "Sketch grid",
    category: "View",
    icon: "grid",
    preview: true,
    document: true,
    notDrawing: "inProgress",
    run: (view) => showSketchGridSettings(view.context, view.controller, { dock: sheetDock(view) }),
  },
  {
    command: WorkspaceCommand.symmetry,
    label: "Symmetry & asymmetric drawing",
    category: "View",
    document: true,
    notDrawing: "inProgress",
    run: ({ context, controller }) => showDrawingSymmetrySettings(context, controller),
  },
];

/** Zooming in and out, in the editor and in the full-page preview. */
export const zoomCommands: CommandGroup<ZoomTargets> = [
  {
    command: WorkspaceCommand.zoomIn,
    label: "Zoom in",
    category: "View",
    defaultBinding: KeyBinding.of("=", { primary: true }),
    icon: "zoom",
    when: ({ viewport }) => !viewport.locked,
    preview: { notDrawing: "inProgress" },
    run: ({ viewport }) => viewport.zoomBy(zoomStep),
  },
  {
    command: WorkspaceCommand.zoomOut,
    label: "Zoom out",
    category: "View",
    defaultBinding: KeyBinding.of("-", { primary: true }),
    icon: "zoom",
    when: ({ viewport }) => !viewport.locked,
    preview: { notDrawing: "inProgress" },
    run: ({ viewport }) => viewport.zoomBy(1 / zoomStep),
  },
];
