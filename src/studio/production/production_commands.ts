import type { CommandGroup } from "../../commands/command_declaration";
import type { CommandDispatcher } from "../../commands/command_dispatcher";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { showProductionWorkspace } from "./production_workspace";
import { showSerializationWorkspace } from "./serialization_workspace";

/** Where the workspaces open, the book they plan, and the dispatcher a stage's workbench runs on. */
export interface ProductionCommandTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
  readonly commands: Pick<CommandDispatcher, "execute">;
}

/** The production plan and chapter schedule commands. */
export const productionCommands: CommandGroup<ProductionCommandTargets> = [
  {
    command: WorkspaceCommand.production,
    label: "Studio production workflow",
    category: "Review",
    notBusy: true,
    run: ({ context, controller, commands }) =>
      showProductionWorkspace(context, controller, (name) => {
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
];
