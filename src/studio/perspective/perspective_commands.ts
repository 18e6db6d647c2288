import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { showPerspective } from "./perspective_workspace";

/** Where the perspective workspace opens, and the book whose rulers it edits. */
export interface PerspectiveCommandTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
}

/** The perspective rulers of the pages and their guide presets. */
export const perspectiveCommands: CommandGroup<PerspectiveCommandTargets> = [
  {
    command: WorkspaceCommand.perspective,
    label: "Perspective & reference workspace",
    category: "Art & reference",
    document: true,
    run: ({ context, controller }) => showPerspective(context, controller),
  },
];
