import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** The team commands; their workspaces are not built yet. */
export const teamCommands: CommandGroup<unknown> = [
  {
    command: WorkspaceCommand.liveTeam,
    label: "Live team · page & panel locks",
    category: "Team",
  },
  {
    command: WorkspaceCommand.team,
    label: "Optional team collaboration",
    category: "Team",
  },
  {
    command: WorkspaceCommand.screenshot,
    label: "Screenshot · window, page or area",
    category: "Team",
  },
  {
    command: WorkspaceCommand.sharedScreenshots,
    label: "Shared screenshots",
    category: "Team",
  },
];
