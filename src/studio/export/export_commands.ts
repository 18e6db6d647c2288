import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** The export commands; their workspaces are not built yet. */
export const exportCommands: CommandGroup<unknown> = [
  {
    command: WorkspaceCommand.export,
    label: "Export book",
    category: "Export",
    description: "Export the book for print, web or e-readers.",
    keywords: ["publish", "pdf", "png", "epub", "cbz"],
    right: "export",
  },
  {
    command: WorkspaceCommand.printOutput,
    label: "Print output (press files)",
    category: "Export",
  },
  {
    command: WorkspaceCommand.printTools,
    label: "Home print & finishing · zine, light, SFX, rights",
    category: "Export",
  },
  {
    command: WorkspaceCommand.release,
    label: "Release & recovery",
    category: "Export",
  },
];
