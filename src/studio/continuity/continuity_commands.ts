/*
 * Declares the command that opens the continuity workspace, with the label, category, description
 * and keywords that go with it. Running it takes the context and controller from the targets it is
 * given, passes them to showContinuity and returns that call's promise to whoever ran the command.
 */
import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { showContinuity } from "./continuity_workspace";

/** Where the continuity workspace opens, and the book whose bible it keeps. */
export interface ContinuityCommandTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
}

export const continuityCommands: CommandGroup<ContinuityCommandTargets> = [
  {
    command: WorkspaceCommand.continuity,
    label: "Character & world continuity",
    category: "Story & storyboards",
    description:
      "Keep versioned references of characters, costumes, props and places, pin them to panels and review them.",
    keywords: ["bible", "model sheet", "character", "costume", "reference"],
    document: true,
    run: ({ context, controller }) => showContinuity(context, controller),
  },
];
