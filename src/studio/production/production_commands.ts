/*
 * Declares the commands that open the production, serialization and home print workspaces. Each
 * entry's `run` receives the shared targets, takes the ones its workspace needs and returns what
 * the opening function returns. The production entry also passes a callback that lets its
 * workspace start other commands by name.
 */
import type { CommandGroup } from "../../commands/command_declaration";
import type { CommandDispatcher } from "../../commands/command_dispatcher";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import type { SupportFiles } from "../../platform/support_files";
import { showPrintToolsWorkspace } from "./print_tools_workspace";
import { showProductionWorkspace } from "./production_workspace";
import { showSerializationWorkspace } from "./serialization_workspace";

/**
 * Where the workspaces open, the book they plan, the dispatcher a stage's workbench runs on, and
 * the support folder home print saves its sheets in.
 */
export interface ProductionCommandTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
  /**
   * Narrowed to `execute`, so a caller can supply any object with that one method.
   */
  readonly commands: Pick<CommandDispatcher, "execute">;
  readonly support: SupportFiles;
}

/** The production plan, chapter schedule and home print commands. */
export const productionCommands: CommandGroup<ProductionCommandTargets> = [
  {
    command: WorkspaceCommand.production,
    label: "Studio production workflow",
    category: "Review",
    notBusy: true,
    run: ({ context, controller, commands }) =>
      showProductionWorkspace(context, controller, (name) => {
        // The workspace passes a plain name, which is matched exactly against the available
        // commands. A name without a match is ignored, so nothing runs.
        const command = WorkspaceCommand.availableValues.find((candidate) => candidate.name === name);
        if (command !== undefined) commands.execute(command, "pointer");
      }),
  },
  {
    command: WorkspaceCommand.serialization,
    label: "Serialization cockpit · pacing & deadline",
    category: "Review",
    notBusy: true,
    run: ({ context, controller }) => showSerializationWorkspace(context, controller),
  },
  {
    command: WorkspaceCommand.printTools,
    label: "Home print & finishing · zine, light, SFX, rights",
    category: "Export",
    notBusy: true,
    // The one command here that uses `support`: its root decides where the PDF is written.
    run: ({ context, controller, support }) => showPrintToolsWorkspace(context, controller, support),
  },
];
