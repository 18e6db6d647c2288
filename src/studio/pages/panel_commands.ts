import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { renamePanel } from "./panel_rename_dialog";

/** Where the rename dialog opens, and the studio whose panel it names. */
export interface PanelTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
}

/** Names the selected panel, or the first one when none is selected. */
function renameSelectedPanel({ context, controller }: PanelTargets): Promise<boolean> {
  const index = controller.panelIndex ?? 0;
  if (controller.panelIndex !== index) controller.select(index, null);
  return renamePanel(context, controller, index);
}

export const panelCommands: CommandGroup<PanelTargets> = [
  {
    command: WorkspaceCommand.renamePanel,
    label: "Rename panel",
    category: "Pages & panels",
    document: true,
    notBusy: true,
    notDrawing: "stroke",
    when: ({ controller }) => controller.panels.length > 0,
    run: renameSelectedPanel,
  },
];
