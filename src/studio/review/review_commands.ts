import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** The review commands; their workspaces are not built yet. */
export const reviewCommands: CommandGroup<unknown> = [
  {
    command: WorkspaceCommand.quality,
    label: "Manga quality check",
    category: "Review",
    description: "Check the book for problems before you publish it.",
    keywords: ["check", "lint", "problems"],
  },
  {
    command: WorkspaceCommand.editorial,
    label: "Version history & editorial review",
    category: "Review",
  },
  {
    command: WorkspaceCommand.roundTrips,
    label: "Review round trips · red pen, cold read, hand-off, volume",
    category: "Review",
  },
  {
    command: WorkspaceCommand.moire,
    label: "Screentone moiré check",
    category: "Review",
  },
];
