import type { CommandGroup } from "../../commands/command_declaration";
import type { CommandDispatcher } from "../../commands/command_dispatcher";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { showPageComposition } from "./page_composition_dialog";
import { showSpreadDialog } from "./spread_dialog";

/** Where the page dialogs open, the book they lay out, and "Rename panel", which composition offers. */
export interface PageCommandTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
  readonly commands: Pick<CommandDispatcher, "enabled" | "execute">;
}

/** The composition dialog, renaming a panel through the "Rename panel" command while it can run. */
function openComposition({ context, controller, commands }: PageCommandTargets): Promise<void> {
  return showPageComposition(context, controller, {
    onRename: commands.enabled(WorkspaceCommand.renamePanel)
      ? (index) => {
          controller.select(index, null);
          commands.execute(WorkspaceCommand.renamePanel);
        }
      : null,
  });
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
    run: openComposition,
  },
  {
    command: WorkspaceCommand.facingPages,
    label: "Facing pages",
    category: "Pages & panels",
    document: true,
    notBusy: true,
    // Not for a vertical webtoon.
    when: ({ controller }) => controller.views.composition.spreadsAvailable === true,
    run: ({ context, controller }) => showSpreadDialog(context, controller),
  },
];
