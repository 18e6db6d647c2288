import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** The motion commands; their workspaces are not built yet. */
export const motionCommands: CommandGroup<unknown> = [
  {
    command: WorkspaceCommand.flipbook,
    label: "Flipbook · Frame-by-frame drawing",
    category: "Motion",
    description: "Draw animation frame by frame with onion skins.",
    keywords: ["animation", "frames", "onion"],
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
