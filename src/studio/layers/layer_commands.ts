import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** The layer commands; their panels are not built yet. */
export const layerCommands: CommandGroup<never> = [
  {
    command: WorkspaceCommand.layers,
    label: "Layers & non-destructive editing",
    category: "Layers",
    description: "Arrange, hide, blend and mask the layers of a panel.",
    keywords: ["stack", "mask", "blend"],
  },
  {
    command: WorkspaceCommand.newLayer,
    label: "New layer",
    category: "Layers",
  },
  {
    command: WorkspaceCommand.newAdjustmentLayer,
    label: "New adjustment layer",
    category: "Layers",
  },
];
