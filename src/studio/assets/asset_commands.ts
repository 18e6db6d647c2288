/*
 * Defines the Project command that opens the asset library panel, handing it the build context and
 * studio controller from the command's targets.
 */
import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { showAssetWorkspace } from "./asset_workspace";

export interface AssetTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
}

export const assetCommands: CommandGroup<AssetTargets> = [
  {
    command: WorkspaceCommand.assets,
    label: "Asset library & device handoff",
    category: "Project",
    // Returns the panel's promise, so a caller can wait for it to close.
    run: ({ context, controller }) => showAssetWorkspace(context, controller),
  },
];
