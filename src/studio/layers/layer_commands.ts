import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** What the layer commands act on. */
export interface LayerCommandTargets {
  /** The current page's panels; the layers panel needs one. */
  readonly panels: readonly unknown[];
  /** Opens the layers panel; completes when it closes. */
  openLayers(): Promise<unknown>;
  /** The new layer panel with `type` chosen. */
  newLayer(type: "paint" | "adjustment"): unknown;
}

/** The layer commands. */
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
    description: "Add a paint, adjustment or group layer to the selected panel.",
    document: true,
    notBusy: true,
    notDrawing: "inProgress",
    run: (targets) => targets.newLayer("paint"),
  },
  {
    command: WorkspaceCommand.newAdjustmentLayer,
    label: "New adjustment layer",
    category: "Layers",
    description: "Change tone and color of a panel without painting over it.",
    document: true,
    notBusy: true,
    notDrawing: "inProgress",
    run: (targets) => targets.newLayer("adjustment"),
  },
];
