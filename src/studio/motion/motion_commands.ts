/*
 * Declares the three commands that open the motion workspaces, each as data plus a `run` callback.
 * A callback receives the shared targets, takes from them the parts its workspace needs and hands
 * back the result of the matching show function. Nothing is kept here between runs, so a workspace
 * sees whatever context and controller the targets hold at that moment.
 */
import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import type { CanvasViewport } from "../canvas";
import { showFlipbookWorkspace } from "../flipbook";
import { showSpinGifWorkspace } from "../spin_gif";
import { showMotionWorkspace } from "./motion_workspace";

/** Where the motion workspaces open, and the book they animate. */
export interface MotionCommandTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
  /**
   * Needed by the spin GIF command alone; the flipbook and the animatic open from the context and
   * the controller.
   */
  readonly viewport: CanvasViewport;
}

/** The motion commands. */
export const motionCommands: CommandGroup<MotionCommandTargets> = [
  {
    command: WorkspaceCommand.flipbook,
    label: "Flipbook · Frame-by-frame drawing",
    category: "Motion",
    description: "Draw animation frame by frame with onion skins.",
    keywords: ["animation", "frames", "onion"],
    notBusy: true,
    run: ({ context, controller }) => showFlipbookWorkspace(context, controller),
  },
  {
    command: WorkspaceCommand.motion,
    label: "Motion manga & animatics",
    category: "Motion",
    description: "Lay out shots with camera moves, transitions and timed balloons.",
    keywords: ["animatic", "shots", "camera"],
    notBusy: true,
    run: ({ context, controller }) => showMotionWorkspace(context, controller),
  },
  {
    command: WorkspaceCommand.spinGif,
    label: "Export spinning canvas as GIF",
    category: "Motion",
    notBusy: true,
    // The argument order follows `showSpinGifWorkspace`, with the viewport last.
    run: ({ context, controller, viewport }) => showSpinGifWorkspace(context, controller, viewport),
  },
];
