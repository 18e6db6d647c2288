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
    command: WorkspaceCommand.readingFlow,
    label: "Reading flow · eye path & page-turn reveals",
    category: "Pages & panels",
  },
  {
    command: WorkspaceCommand.blocking,
    label: "Floor-plan blocking · set & camera",
    category: "Pages & panels",
  },
];
