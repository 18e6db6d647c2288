import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** What the panel commands act on. */
export interface PanelTargets {
  readonly panelCount: number;
  /** Names the selected panel, or the first one when none is selected. */
  renamePanel(): Promise<unknown>;
}

export const panelCommands: CommandGroup<PanelTargets> = [
  {
    command: WorkspaceCommand.renamePanel,
    label: "Rename panel",
    category: "Pages & panels",
    document: true,
    notBusy: true,
    notDrawing: "stroke",
    when: (targets) => targets.panelCount > 0,
    run: (targets) => targets.renamePanel(),
  },
];
