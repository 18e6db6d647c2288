import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** What the page and panel commands act on. */
export interface PageCommandTargets {
  /** The book can be shown as facing pages (not a vertical webtoon). */
  readonly spreadsAvailable: boolean;
  openComposition(): Promise<unknown>;
  openFacingPages(): Promise<unknown>;
}

/** The page and panel commands; those without a handler are not built yet. */
export const pageCommands: CommandGroup<PageCommandTargets> = [
  {
    command: WorkspaceCommand.composition,
    label: "Page composition",
    category: "Pages & panels",
    description: "Lay out the page's panels, gutters and reading order.",
    keywords: ["layout", "tiers", "gutter"],
    document: true,
    notBusy: true,
    run: (targets) => targets.openComposition(),
  },
  {
    command: WorkspaceCommand.facingPages,
    label: "Facing pages",
    category: "Pages & panels",
    document: true,
    notBusy: true,
    when: (targets) => targets.spreadsAvailable,
    run: (targets) => targets.openFacingPages(),
  },
];
