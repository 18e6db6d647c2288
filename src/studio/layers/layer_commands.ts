import type { CommandGroup } from "../../commands/command_declaration";
import type { CommandDispatcher } from "../../commands/command_dispatcher";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { BookViews } from "../../engine/book/book_views";
import type { StudioController } from "../../engine/studio_controller";
import type { ToolDockController } from "../../ui/tool_dock/tool_dock_controller";
import { showLayersWorkspace } from "./layers_workspace";
import { showNewLayerPanel } from "./new_layer_panel";

/** What the layer commands act on. */
export interface LayerCommandTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
  /** The current page's panels; the layers panel needs one. */
  readonly views: Pick<BookViews, "panels">;
  /** Where the new layer panel opens; phones have no dock, so it opens as a dialog there. */
  readonly dock: ToolDockController;
  readonly device: { readonly phone: boolean };
  readonly commands: Pick<CommandDispatcher, "execute">;
}

/** The new layer panel with `type` chosen; the layers panel follows once a layer was added. */
async function newLayer(
  { context, controller, dock, device, commands }: LayerCommandTargets,
  type: "paint" | "adjustment",
): Promise<void> {
  const id = await showNewLayerPanel(context, controller, type, { dock: device.phone ? null : dock });
  if (id !== undefined) commands.execute(WorkspaceCommand.layers);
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
    when: ({ views }) => views.panels.length > 0,
    run: ({ context, controller }) => showLayersWorkspace(context, controller),
  },
  {
    command: WorkspaceCommand.newLayer,
    label: "New layer",
    category: "Layers",
    description: "Add a paint, adjustment or group layer to the selected panel.",
    document: true,
    notBusy: true,
    notDrawing: "inProgress",
    run: (targets) => newLayer(targets, "paint"),
  },
  {
    command: WorkspaceCommand.newAdjustmentLayer,
    label: "New adjustment layer",
    category: "Layers",
    description: "Change tone and color of a panel without painting over it.",
    document: true,
    notBusy: true,
    notDrawing: "inProgress",
    run: (targets) => newLayer(targets, "adjustment"),
  },
];
