import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { showFlipbookWorkspace } from "../flipbook";

/** Where the motion workspaces open, and the book they animate. */
export interface MotionCommandTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
}

/** The motion commands; the flipbook's workspace is built, the others' not yet. */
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
  },
  {
    command: WorkspaceCommand.spinGif,
    label: "Export spinning canvas as GIF",
    category: "Motion",
  },
];
