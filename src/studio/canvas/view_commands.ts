import type { CommandGroup } from "../../commands/command_declaration";
import { KeyBinding } from "../../commands/key_binding";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { StudioController } from "../../engine/studio_controller";
import type { CanvasViewport } from "./canvas_viewport";

/** One key or button press zooms by this factor. */
const zoomStep = 1.2;

/** One press of "Rotate canvas left/right" turns the view by this many degrees. */
const rotationStep = 15;

/** What the view commands act on. */
export interface ViewTargets {
  readonly viewport: CanvasViewport;
  /** The book whose trim width "Actual size" reads. */
  readonly book: Pick<StudioController, "spec">;
  /** The "Canvas motion" panel. */
  readonly canvasMotion: () => unknown;
  /** Flips the full-page preview. */
  readonly togglePreview: () => void;
  /** The "Canvas rulers & straight edge" sheet. */
  readonly rulers: () => unknown;
  /** The sketch grid sheet. */
  readonly sketchGrid: () => unknown;
  /** The symmetry sheet. */
  readonly symmetry: () => unknown;
  /** The hand gestures setup sheet. */
  readonly handGestures: () => unknown;
}

/** What the zoom keys act on: the page view in the editor, the preview's own view there. */
export type ZoomTargets = Pick<CanvasViewport, "locked" | "zoomBy">;

/** The page width in millimetres from the book's "trim"; 182 without one. */
function trimWidth(book: ViewTargets["book"]): number {
  const trim = book.spec.trim;
  return Array.isArray(trim) && typeof trim[0] === "number" ? trim[0] : 182;
}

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
    run: ({ viewport, book }) => viewport.actualSize(trimWidth(book)),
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
    run: (view) => view.canvasMotion(),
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
    run: (view) => view.togglePreview(),
  },
  {
    command: WorkspaceCommand.measuringRulers,
    label: "Measuring rulers",
    category: "View",
    icon: "ruler",
    document: true,
    notDrawing: "inProgress",
    run: (view) => view.rulers(),
  },
  {
    command: WorkspaceCommand.sketchGrid,
    label: "Sketch grid",
    category: "View",
    icon: "grid",
    preview: true,
    document: true,
    notDrawing: "inProgress",
    run: (view) => view.sketchGrid(),
  },
  {
    command: WorkspaceCommand.symmetry,
    label: "Symmetry & asymmetric drawing",
    category: "View",
    document: true,
    notDrawing: "inProgress",
    run: (view) => view.symmetry(),
  },
  {
    command: WorkspaceCommand.handGestures,
    label: "Hand gestures",
    category: "View",
    run: (view) => view.handGestures(),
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
    when: (view) => !view.locked,
    preview: { notDrawing: "inProgress" },
    run: (view) => view.zoomBy(zoomStep),
  },
  {
    command: WorkspaceCommand.zoomOut,
    label: "Zoom out",
    category: "View",
    defaultBinding: KeyBinding.of("-", { primary: true }),
    icon: "zoom",
    when: (view) => !view.locked,
    preview: { notDrawing: "inProgress" },
    run: (view) => view.zoomBy(1 / zoomStep),
  },
];
