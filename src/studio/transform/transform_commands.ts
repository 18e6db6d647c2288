/*
 * Declares the two commands that open the transform workspace on the active layer. Their run
 * functions pass the caller's build context and controller on to showTransformWorkspace and differ
 * only in the tab they name. Both carry the same document, notBusy and notDrawing conditions.
 */
import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { showTransformWorkspace } from "./transform_workspace";

/** Where the transform workspace opens, and the studio whose layer it changes. */
export interface TransformCommandTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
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
    // The last argument names the tab to open on. Neither command passes "warp", although this
    // one's description offers mesh warping too.
    run: ({ context, controller }) => showTransformWorkspace(context, controller, "transform"),
  },
  {
    command: WorkspaceCommand.liquify,
    label: "Liquify layer",
    category: "Edit",
    description: "Push, twirl, pucker or bloat the active layer with a brush, then apply or bake it.",
    document: true,
    notBusy: true,
    notDrawing: "inProgress",
    run: ({ context, controller }) => showTransformWorkspace(context, controller, "liquify"),
  },
];
