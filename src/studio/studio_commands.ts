import type { StudioController } from "../engine/studio_controller";
import type { CanvasViewport } from "./canvas/canvas_viewport";
import type { CommandDispatcher, CommandHandler, CommandSource } from "./command_dispatch";
import { WorkspaceCommand } from "./commands/workspace_command";

/** One key or button press zooms by this factor; the full-page preview's keys use the same. */
export const zoomStep = 1.2;

/** One press of "Rotate canvas left/right" turns the view by this many degrees. */
export const rotationStep = 15;

/** What the screen's own commands act on; the screen passes its handlers in. */
export interface StudioCommandTargets {
  readonly controller: StudioController;
  readonly viewport: CanvasViewport;
  /** Flips the full-page preview. */
  readonly togglePreview: () => void;
  /** The "Canvas motion" panel. */
  readonly canvasMotion: () => unknown;
  /** Opens the radial menu; keys open it over the canvas centre. */
  readonly radialMenu: (source: CommandSource) => unknown;
  /** The "Language & region" dialog. */
  readonly language: () => unknown;
  /** The appearance dialog. */
  readonly appearance: () => unknown;
  /** Shows the inspector on its "Brushes" or "Color" page. */
  readonly showInspectorPage: (page: "Brushes" | "Color") => void;
}

/**
 * Registers the commands whose targets live in the studio screen: the page view, the
 * full-page preview, the radial menu, the language and appearance dialogs and the inspector's palettes. Answers the unregister.
 */
export function registerStudioCommands(
  dispatcher: CommandDispatcher,
  targets: StudioCommandTargets,
): () => void {
  const { controller, viewport } = targets;
  const trimWidth = () => {
    const trim = controller.spec.trim;
    return Array.isArray(trim) && typeof trim[0] === "number" ? trim[0] : 182;
  };
  const view = (run: () => void): [CommandHandler, { when: () => boolean }] => [
    () => run(),
    { when: () => !viewport.locked },
  ];
  const entries: [WorkspaceCommand, ...ReturnType<typeof view>][] = [
    [WorkspaceCommand.fit, ...view(() => viewport.fit())],
    [WorkspaceCommand.actualSize, ...view(() => viewport.actualSize(trimWidth()))],
    [WorkspaceCommand.zoomIn, ...view(() => viewport.zoomBy(zoomStep))],
    [WorkspaceCommand.zoomOut, ...view(() => viewport.zoomBy(1 / zoomStep))],
    [WorkspaceCommand.rotateLeft, ...view(() => viewport.rotateBy(-rotationStep))],
    [WorkspaceCommand.rotateRight, ...view(() => viewport.rotateBy(rotationStep))],
    [WorkspaceCommand.flipCanvas, ...view(() => viewport.toggleFlip())],
    [WorkspaceCommand.resetRotation, ...view(() => viewport.resetRotation())],
    [WorkspaceCommand.resetView, ...view(() => viewport.resetView())],
    [
      WorkspaceCommand.startSpin,
      () => viewport.startSpin(),
      { when: () => !viewport.locked && !viewport.spinning },
    ],
    [WorkspaceCommand.stopSpin, () => viewport.stopSpin(), { when: () => viewport.spinning }],
  ];
  const unregisters = entries.map(([command, handler, conditions]) =>
    dispatcher.register(command, handler, conditions),
  );
  unregisters.push(
    dispatcher.register(WorkspaceCommand.canvasMotion, () => targets.canvasMotion()),
    dispatcher.register(WorkspaceCommand.fullPreview, () => targets.togglePreview(), {
      document: true,
      notDrawing: "stroke",
    }),
    dispatcher.register(WorkspaceCommand.radialMenu, (source) => targets.radialMenu(source)),
    dispatcher.register(WorkspaceCommand.language, () => targets.language()),
    dispatcher.register(WorkspaceCommand.appearance, () => targets.appearance()),
    dispatcher.register(WorkspaceCommand.brushPalette, () => targets.showInspectorPage("Brushes")),
    dispatcher.register(WorkspaceCommand.colorPalette, () => targets.showInspectorPage("Color")),
  );
  return () => {
    for (const unregister of unregisters) unregister();
  };
}
