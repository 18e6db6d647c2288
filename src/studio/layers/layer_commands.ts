import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** What the layer commands act on. */
export interface LayerCommandTargets {
  /** The current page's panels; the layers panel needs one. */
  readonly panels: readonly unknown[];
  /** Opens the layers panel; completes when it closes. */
  openLayers(): Promise<unknown>;
}

/** The layer commands; the new layer panels are not built yet. */
export const layerCommands: CommandGroup<LayerCommandTargets> = [
  {
    command: WorkspaceCommand.layers,
    label: "Layers & non-destructive editing",
    category: "Layers",
    description: "Arrange, hide, blend and mask the layers of a panel.",
    keywords: ["stack", "mask", "blend"],
    document: true,
    notBusy: true,
    notDrawing: "stroke",
    when: (targets) => targets.panels.length > 0,
    run: (targets) => targets.openLayers(),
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
