import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { TransformTab } from "./transform_workspace_state";

/** What the transform commands act on. */
export interface TransformCommandTargets {
  /** Opens the transform workspace on `tab`; completes when it closes. */
  openTransform(tab: TransformTab): Promise<unknown>;
}

/** Free transform and liquify of the selected panel's active layer. */
export const transformCommands: CommandGroup<TransformCommandTargets> = [
  {
    command: WorkspaceCommand.freeTransform,
    label: "Free transform & warp layer",
    category: "Edit",
    description: "Move, scale, rotate, distort or mesh-warp the active layer, then apply or bake it.",
    document: true,
    notBusy: true,
    notDrawing: "inProgress",
    run: (targets) => targets.openTransform("transform"),
  },
  {
    command: WorkspaceCommand.liquify,
    label: "Liquify layer",
    category: "Edit",
    description: "Push, twirl, pucker or bloat the active layer with a brush, then apply or bake it.",
    document: true,
    notBusy: true,
    notDrawing: "inProgress",
    run: (targets) => targets.openTransform("liquify"),
  },
];
