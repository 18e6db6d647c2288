import type { CommandGroup } from "../../commands/command_declaration";
import { KeyBinding, LogicalKey } from "../../commands/key_binding";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { LayersWorkspaceState } from "./layers_workspace_state";

/** What the layers workspace's own commands act on: the workspace they were run in. */
export type LayerPanelTargets = Pick<
  LayersWorkspaceState,
  | "add"
  | "duplicate"
  | "group"
  | "mergeDown"
  | "mergeVisible"
  | "move"
  | "toggleSelectedVisible"
  | "deleteLayer"
>;

/**
 * The layers workspace's own commands, in the order its key line lists them. Each is one
 * action of the workspace, which refuses it while another runs or the layer is locked.
 */
export const layerPanelCommands: CommandGroup<LayerPanelTargets> = [
  {
    command: WorkspaceCommand.newPaintLayer,
    label: "New paint layer",
    category: "Layers",
    defaultBinding: KeyBinding.of("n", { primary: true, shift: true }),
    panel: "layers",
    run: (layers) => layers.add("paint"),
  },
  {
    command: WorkspaceCommand.duplicateLayer,
    label: "Duplicate layer",
    category: "Layers",
    defaultBinding: KeyBinding.of("j", { primary: true }),
    panel: "layers",
    run: (layers) => layers.duplicate(),
  },
  {
    command: WorkspaceCommand.groupLayer,
    label: "New group",
    category: "Layers",
    defaultBinding: KeyBinding.of("g", { primary: true }),
    panel: "layers",
    run: (layers) => layers.group(),
  },
  {
    command: WorkspaceCommand.mergeDown,
    label: "Merge down",
    category: "Layers",
    defaultBinding: KeyBinding.of("e", { primary: true }),
    panel: "layers",
    run: (layers) => layers.mergeDown(),
  },
  {
    command: WorkspaceCommand.mergeVisible,
    label: "Merge visible",
    category: "Layers",
    defaultBinding: KeyBinding.of("e", { primary: true, shift: true }),
    panel: "layers",
    run: (layers) => layers.mergeVisible(),
  },
  {
    command: WorkspaceCommand.moveLayerUp,
    label: "Move layer up",
    category: "Layers",
    defaultBinding: KeyBinding.of("]", { primary: true }),
    panel: "layers",
    run: (layers) => layers.move(1),
  },
  {
    command: WorkspaceCommand.moveLayerDown,
    label: "Move layer down",
    category: "Layers",
    defaultBinding: KeyBinding.of("[", { primary: true }),
    panel: "layers",
    run: (layers) => layers.move(-1),
  },
  {
    // Each row's eye does this; it ships without a key.
    command: WorkspaceCommand.toggleLayerVisibility,
    label: "Show or hide layer",
    category: "Layers",
    panel: "layers",
    run: (layers) => layers.toggleSelectedVisible(),
  },
  {
    command: WorkspaceCommand.deleteLayer,
    label: "Delete layer",
    category: "Layers",
    defaultBinding: new KeyBinding(LogicalKey.delete),
    panel: "layers",
    run: (layers) => layers.deleteLayer(),
  },
];
