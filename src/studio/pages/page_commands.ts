import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** The page and panel commands; their workspaces are not built yet. */
export const pageCommands: CommandGroup<never> = [
  {
    command: WorkspaceCommand.composition,
    label: "Page composition",
    category: "Pages & panels",
    description: "Lay out the page's panels, gutters and reading order.",
    keywords: ["layout", "tiers", "gutter"],
  },
  {
    command: WorkspaceCommand.facingPages,
    label: "Facing pages",
    category: "Pages & panels",
  },
  {
    command: WorkspaceCommand.renamePanel,
    label: "Rename panel",
    category: "Pages & panels",
  },
];
