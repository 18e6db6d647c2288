import type { CommandGroup } from "../../commands/command_declaration";
import { KeyBinding } from "../../commands/key_binding";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { TransformWorkspaceState } from "./transform_workspace_state";

/** What the transform workspace's own commands act on: the workspace they were run in. */
export type TransformPanelTargets = Pick<TransformWorkspaceState, "undoStep">;

/** The transform workspace's own commands; the book's undo waits until the workspace closes. */
export const transformPanelCommands: CommandGroup<TransformPanelTargets> = [
  {
    command: WorkspaceCommand.undoTransformStep,
    label: "Undo transform step",
    category: "Edit",
    defaultBinding: KeyBinding.of("z", { primary: true }),
    panel: "transform",
    run: (transform) => transform.undoStep(),
  },
];
