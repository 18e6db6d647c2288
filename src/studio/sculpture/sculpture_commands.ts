import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** The 3D commands; their workspace is not built yet. */
export const sculptureCommands: CommandGroup<unknown> = [
  {
    command: WorkspaceCommand.sculpture,
    label: "3D Sculpture",
    category: "3D",
  },
];
